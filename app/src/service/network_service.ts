import type { CreateRecoveryKeyRequestModel } from '../model/identity/create_recovery_key/create_recovery_key_request_model';
import { CreateRecoveryKeyResponseModel } from '../model/identity/create_recovery_key/create_recovery_key_response_model';
import type { CreateTransferCodeRequestModel } from '../model/identity/create_transfer_code/create_transfer_code_request_model';
import { CreateTransferCodeResponseModel } from '../model/identity/create_transfer_code/create_transfer_code_response_model';
import type { GetDeviceListRequestModel } from '../model/identity/get_device_list/get_device_list_request_model';
import { GetDeviceListResponseModel } from '../model/identity/get_device_list/get_device_list_response_model';
import type { RemoveDeviceRequestModel } from '../model/identity/remove_device/remove_device_request_model';
import { RemoveDeviceResponseModel } from '../model/identity/remove_device/remove_device_response_model';
import type { UseRecoveryKeyRequestModel } from '../model/identity/use_recovery_key/use_recovery_key_request_model';
import { UseRecoveryKeyResponseModel } from '../model/identity/use_recovery_key/use_recovery_key_response_model';
import type { UseTransferCodeRequestModel } from '../model/identity/use_transfer_code/use_transfer_code_request_model';
import { UseTransferCodeResponseModel } from '../model/identity/use_transfer_code/use_transfer_code_response_model';
import type { InitRequestModel } from '../model/init/init_request_model';
import { InitResponseModel } from '../model/init/init_response_model';
import type { JsonObject } from '../model/json';
import { decodeJson } from '../model/json_decode';
import { isJsonObject } from '../model/json_reader';
import type { ArchiveRequestModel } from '../model/journal/archive/archive_request_model';
import { ArchiveResponseModel } from '../model/journal/archive/archive_response_model';
import type { CreateJournalRequestModel } from '../model/journal/create_journal/create_journal_request_model';
import { CreateJournalResponseModel } from '../model/journal/create_journal/create_journal_response_model';
import type { DeleteJournalRequestModel } from '../model/journal/delete_journal/delete_journal_request_model';
import { DeleteJournalResponseModel } from '../model/journal/delete_journal/delete_journal_response_model';
import type { EditJournalRequestModel } from '../model/journal/edit_journal/edit_journal_request_model';
import { EditJournalResponseModel } from '../model/journal/edit_journal/edit_journal_response_model';
import type { GetActiveJournalListRequestModel } from '../model/journal/get_active_journal_list/get_active_journal_list_request_model';
import { GetActiveJournalListResponseModel } from '../model/journal/get_active_journal_list/get_active_journal_list_response_model';
import type { GetArchivedJournalListRequestModel } from '../model/journal/get_archived_journal_list/get_archived_journal_list_request_model';
import { GetArchivedJournalListResponseModel } from '../model/journal/get_archived_journal_list/get_archived_journal_list_response_model';
import type { CreatePostRequestModel } from '../model/post/create_post/create_post_request_model';
import { CreatePostResponseModel } from '../model/post/create_post/create_post_response_model';
import type { DeletePostRequestModel } from '../model/post/delete_post/delete_post_request_model';
import { DeletePostResponseModel } from '../model/post/delete_post/delete_post_response_model';
import type { EditPostRequestModel } from '../model/post/edit_post/edit_post_request_model';
import { EditPostResponseModel } from '../model/post/edit_post/edit_post_response_model';
import type { GetPostListRequestModel } from '../model/post/get_post_list/get_post_list_request_model';
import { GetPostListResponseModel } from '../model/post/get_post_list/get_post_list_response_model';
import type { SearchRequestModel } from '../model/post/search/search_request_model';
import type { ContactUsRequestModel } from '../model/user/contact_us/contact_us_request_model';
import { ContactUsResponseModel } from '../model/user/contact_us/contact_us_response_model';
import type { EditUserRequestModel } from '../model/user/edit_user/edit_user_request_model';
import { EditUserResponseModel } from '../model/user/edit_user/edit_user_response_model';
import type { GetUserInfoRequestModel } from '../model/user/get_user_info/get_user_info_request_model';
import { GetUserInfoResponseModel } from '../model/user/get_user_info/get_user_info_response_model';
import type { ExportArchiveRequestModel } from '../model/archive/export_archive/export_archive_request_model';
import { ExportArchiveResponseModel } from '../model/archive/export_archive/export_archive_response_model';
import type { ImportArchiveRequestModel } from '../model/archive/import_archive/import_archive_request_model';
import { ImportArchiveResponseModel } from '../model/archive/import_archive/import_archive_response_model';
import type { GetDeletedListRequestModel } from '../model/deleted/get_deleted_list/get_deleted_list_request_model';
import { GetDeletedListResponseModel } from '../model/deleted/get_deleted_list/get_deleted_list_response_model';
import type { RestoreRequestModel } from '../model/deleted/restore/restore_request_model';
import { RestoreResponseModel } from '../model/deleted/restore/restore_response_model';
import { log } from '../platform/developer_log';
import { EarlyAnswer, earlyAnswerMaxAgeMs } from './early_answer';
import {
  postAhead,
  postJson,
  releaseAnswer,
  serviceBase,
  type FetchFunction,
  type SentRequest,
} from './post_ahead';
import { answerWaitMs, callTimeLimitMs, TimeLimit } from './time_limit';
import { browserUpload, type UploadFunction } from './upload';

export type { FetchFunction } from './post_ahead';

interface Request {
  toJson(): JsonObject;
}

type Reader<T> = (json: Record<string, unknown>) => T;

interface PostHooks<T> {
  beforeSend?: (json: JsonObject) => void;
  onAnswer?: (body: unknown, json: JsonObject) => void;
  /** The result for an error status the caller tells apart; null: a failure like any other. */
  onErrorStatus?: (status: number) => T | null;
}

/** The service's status for too many wrong recovery keys or transfer codes. */
const TOO_MANY_TRIES = 429;

// Every operation posts one JSON object and reads one back; any failure is logged and becomes
// null, so nothing thrown here ever reaches a controller. A call that gets no answer in time is
// such a failure: each has a limit, sized by what it sends (a picture takes long to go out over
// a slow phone network), or renewed while an archive is still moving.
export class NetworkService {
  private readonly base: string;
  private readonly early = new EarlyAnswer();
  // The registration asked ahead has a place of its own: the journal list asked ahead waits
  // past the registration for the wall's call.
  private readonly earlyInit = new EarlyAnswer();
  private initSentBefore: Promise<SentRequest | null> | null = null;

  constructor(
    base: string | URL = serviceBase(),
    private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly uploadFunction: UploadFunction = browserUpload,
    private readonly now: () => number = () => Date.now(),
  ) {
    const text = String(base);
    this.base = text.endsWith('/') ? text : `${text}/`;
  }

  /**
   * A registration the page sent before this client was made. The registration asked ahead
   * takes its answer when it sent the very same body, and sends its own otherwise.
   */
  adoptSentInit(sent: Promise<SentRequest | null>): void {
    void sent.then(
      (s) => s?.response.catch(() => undefined),
      () => undefined,
    );
    this.initSentBefore = sent;
  }

  /** Sends the registration now; the next identical registration call takes its answer. */
  askInitEarly(request: InitRequestModel): void {
    const body = JSON.stringify(request.toJson());
    const before = this.initSentBefore;
    this.initSentBefore = null;
    const response = before ? this.sentOrSend(before, body) : this.sendAhead('Init', body);
    this.earlyInit.hold(EarlyAnswer.key('Init', body), response);
  }

  initFunction(request: InitRequestModel): Promise<InitResponseModel | null> {
    return this.post('Init', request, (j) => InitResponseModel.fromJson(j), {
      onAnswer: (body, json) => {
        console.log(`Response: ${textForm(body)}`);
        console.log(`Post: ${JSON.stringify(without(json, ['deviceId', 'fcmToken']))}`);
      },
    });
  }

  getActiveJournalList(
    request: GetActiveJournalListRequestModel,
  ): Promise<GetActiveJournalListResponseModel | null> {
    return this.post('GetActiveJournalList', request, (j) =>
      GetActiveJournalListResponseModel.fromJson(j),
    );
  }

  /** Sends the journal list request now; the next identical call takes its answer. */
  askActiveJournalListEarly(request: GetActiveJournalListRequestModel): void {
    const body = JSON.stringify(request.toJson());
    const key = EarlyAnswer.key('GetActiveJournalList', body);
    this.early.hold(key, this.sendAhead('GetActiveJournalList', body));
  }

  getArchivedJournalList(
    request: GetArchivedJournalListRequestModel,
  ): Promise<GetArchivedJournalListResponseModel | null> {
    return this.post('GetArchivedJournalList', request, (j) =>
      GetArchivedJournalListResponseModel.fromJson(j),
    );
  }

  createJournal(request: CreateJournalRequestModel): Promise<CreateJournalResponseModel | null> {
    return this.post('CreateJournal', request, (j) => CreateJournalResponseModel.fromJson(j));
  }

  editJournal(request: EditJournalRequestModel): Promise<EditJournalResponseModel | null> {
    return this.post('EditJournal', request, (j) => EditJournalResponseModel.fromJson(j));
  }

  deleteJournal(request: DeleteJournalRequestModel): Promise<DeleteJournalResponseModel | null> {
    return this.post('DeleteJournal', request, (j) => DeleteJournalResponseModel.fromJson(j));
  }

  archive(request: ArchiveRequestModel): Promise<ArchiveResponseModel | null> {
    return this.post('Archive', request, (j) => ArchiveResponseModel.fromJson(j));
  }

  getPostList(request: GetPostListRequestModel): Promise<GetPostListResponseModel | null> {
    return this.post('GetPostList', request, (j) => GetPostListResponseModel.fromJson(j));
  }

  getBookmarkedPostList(
    request: GetPostListRequestModel,
  ): Promise<GetPostListResponseModel | null> {
    return this.post('GetBookmarkList', request, (j) => GetPostListResponseModel.fromJson(j));
  }

  searchPost(request: SearchRequestModel): Promise<GetPostListResponseModel | null> {
    return this.post('Search', request, (j) => GetPostListResponseModel.fromJson(j));
  }

  createPost(request: CreatePostRequestModel): Promise<CreatePostResponseModel | null> {
    return this.post('CreatePost', request, (j) => CreatePostResponseModel.fromJson(j), {
      beforeSend: (json) => console.log(JSON.stringify(shortenImage(without(json, ['deviceId'])))),
    });
  }

  editPost(request: EditPostRequestModel): Promise<EditPostResponseModel | null> {
    return this.post('EditPost', request, (j) => EditPostResponseModel.fromJson(j));
  }

  deletePost(request: DeletePostRequestModel): Promise<DeletePostResponseModel | null> {
    return this.post('DeletePost', request, (j) => DeletePostResponseModel.fromJson(j));
  }

  getUserInfo(request: GetUserInfoRequestModel): Promise<GetUserInfoResponseModel | null> {
    return this.post('GetUserInfo', request, (j) => GetUserInfoResponseModel.fromJson(j));
  }

  editUser(request: EditUserRequestModel): Promise<EditUserResponseModel | null> {
    return this.post('EditUser', request, (j) => EditUserResponseModel.fromJson(j));
  }

  sendContactUsMessage(request: ContactUsRequestModel): Promise<ContactUsResponseModel | null> {
    return this.post('ContactUs', request, (j) => ContactUsResponseModel.fromJson(j));
  }

  getDeletedList(request: GetDeletedListRequestModel): Promise<GetDeletedListResponseModel | null> {
    return this.post('GetDeletedList', request, (j) => GetDeletedListResponseModel.fromJson(j));
  }

  restore(request: RestoreRequestModel): Promise<RestoreResponseModel | null> {
    return this.post('Restore', request, (j) => RestoreResponseModel.fromJson(j));
  }

  /** The zip file of everything the user owns; `onProgress` hears the bytes received so far. */
  async exportArchive(
    request: ExportArchiveRequestModel,
    onProgress: (received: number, total: number | null) => void = () => {},
  ): Promise<ExportArchiveResponseModel | null> {
    this.early.drop();
    let limit: TimeLimit | null = null;
    try {
      const body = JSON.stringify(request.toJson());
      limit = new TimeLimit(callTimeLimitMs(body.length));
      const response = await limit.race(this.send('Export', body, limit.signal));
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.toLowerCase().startsWith('application/zip') || !response.body) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`status ${response.status}, ${type || 'no content type'}`);
      }
      const length = Number(response.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : null;
      const chunks: BlobPart[] = [];
      let received = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await limit.race(reader.read());
        if (done) break;
        // A large archive takes long to arrive; only a pause as long as the first wait ends it.
        limit.restart(answerWaitMs);
        chunks.push(value as Uint8Array<ArrayBuffer>);
        received += value.byteLength;
        onProgress(received, total);
      }
      const name = fileNameOf(response.headers.get('content-disposition')) ?? 'velmora.zip';
      return new ExportArchiveResponseModel(new Blob(chunks, { type: 'application/zip' }), name);
    } catch (error) {
      log(
        `Export failed: ${error instanceof Error ? error.message : String(error)}`,
        'NetworkService',
      );
      return null;
    } finally {
      limit?.end();
    }
  }

  /**
   * Sends a zip file to be added. A refusal of the file comes back as an answer with its
   * `error` code, so the user can be told why; any other failure is null.
   */
  async importArchive(
    request: ImportArchiveRequestModel,
    onProgress: (sent: number, total: number) => void = () => {},
  ): Promise<ImportArchiveResponseModel | null> {
    // A change of every list: no answer held from before it may be used.
    this.early.drop();
    let limit: TimeLimit | null = null;
    try {
      if (!request.archive) throw new Error('no archive');
      const form = new FormData();
      form.append('deviceId', request.deviceId ?? '');
      form.append('archive', request.archive, 'archive.zip');
      const size = request.archive.size;
      const time = new TimeLimit(callTimeLimitMs(size));
      limit = time;
      // While the archive goes out, each piece sent gives new time. The service reads all of it
      // before it answers, so once it is out it gets as long as the whole would take to send.
      const progress = (sent: number, total: number) => {
        time.restart(sent < total ? answerWaitMs : callTimeLimitMs(total));
        onProgress(sent, total);
      };
      const answer = await limit.race(
        this.uploadFunction(`${this.base}Import`, form, progress, limit.signal),
      );
      const refused = answer.status >= 400 && answer.status < 500;
      if (!(answer.status >= 200 && answer.status < 300) && !refused) {
        throw new Error(`status ${answer.status}`);
      }
      const body = isJsonContentType(answer.contentType)
        ? await decodeJson(answer.text)
        : answer.text;
      if (!isJsonObject(body)) throw new Error(`answer is not a JSON object: ${describe(body)}`);
      const model = ImportArchiveResponseModel.fromJson(body);
      if (refused && (model.success !== false || !model.error)) {
        throw new Error(`status ${answer.status}`);
      }
      return model;
    } catch (error) {
      log(
        `Import failed: ${error instanceof Error ? error.message : String(error)}`,
        'NetworkService',
      );
      return null;
    } finally {
      limit?.end();
    }
  }

  createRecoveryKey(
    request: CreateRecoveryKeyRequestModel,
  ): Promise<CreateRecoveryKeyResponseModel | null> {
    return this.post('CreateRecoveryKey', request, (j) =>
      CreateRecoveryKeyResponseModel.fromJson(j),
    );
  }

  useRecoveryKey(request: UseRecoveryKeyRequestModel): Promise<UseRecoveryKeyResponseModel | null> {
    return this.post('UseRecoveryKey', request, (j) => UseRecoveryKeyResponseModel.fromJson(j), {
      onErrorStatus: (status) =>
        status === TOO_MANY_TRIES
          ? new UseRecoveryKeyResponseModel({ success: false, tooManyTries: true })
          : null,
    });
  }

  createTransferCode(
    request: CreateTransferCodeRequestModel,
  ): Promise<CreateTransferCodeResponseModel | null> {
    return this.post('CreateTransferCode', request, (j) =>
      CreateTransferCodeResponseModel.fromJson(j),
    );
  }

  useTransferCode(
    request: UseTransferCodeRequestModel,
  ): Promise<UseTransferCodeResponseModel | null> {
    return this.post('UseTransferCode', request, (j) => UseTransferCodeResponseModel.fromJson(j), {
      onErrorStatus: (status) =>
        status === TOO_MANY_TRIES
          ? new UseTransferCodeResponseModel({ success: false, tooManyTries: true })
          : null,
    });
  }

  getDeviceList(request: GetDeviceListRequestModel): Promise<GetDeviceListResponseModel | null> {
    return this.post('GetDeviceList', request, (j) => GetDeviceListResponseModel.fromJson(j));
  }

  removeDevice(request: RemoveDeviceRequestModel): Promise<RemoveDeviceResponseModel | null> {
    return this.post('RemoveDevice', request, (j) => RemoveDeviceResponseModel.fromJson(j));
  }

  private send(path: string, body: string, signal: AbortSignal): Promise<Response> {
    return postJson(this.fetchFunction, this.base + path, body, signal);
  }

  private sendAhead(path: string, body: string): Promise<Response> {
    return postAhead(this.fetchFunction, this.base + path, body);
  }

  // An answer older than any held one may be (a start that waited long for the box) is asked
  // for again rather than trusted.
  private async sentOrSend(before: Promise<SentRequest | null>, body: string): Promise<Response> {
    const sent = await before.catch(() => null);
    const fresh = sent !== null && this.now() - sent.sentAt <= earlyAnswerMaxAgeMs;
    if (sent?.body === body && fresh) return sent.response;
    if (sent) releaseAnswer(sent.response);
    return this.sendAhead('Init', body);
  }

  // The registration passes the journal list's held answer by and takes its own; the call
  // after it takes or drops the list's. An early answer that failed is asked for again rather
  // than reported.
  private async earlyOrSend(path: string, body: string, signal: AbortSignal): Promise<Response> {
    const held = path === 'Init' ? this.earlyInit : this.early;
    const early = held.take(EarlyAnswer.key(path, body));
    const response = early ? await early.catch(() => null) : null;
    if (response?.ok) return response;
    await response?.body?.cancel().catch(() => undefined);
    return this.send(path, body, signal);
  }

  private async post<T>(
    path: string,
    request: Request,
    read: Reader<T>,
    hooks: PostHooks<T> = {},
  ): Promise<T | null> {
    let limit: TimeLimit | null = null;
    try {
      const json = request.toJson();
      hooks.beforeSend?.(json);
      const sent = JSON.stringify(json);
      // Its length in signs stands for its bytes: the bulk of a large body is a picture's base64.
      limit = new TimeLimit(callTimeLimitMs(sent.length));
      const response = await limit.race(this.earlyOrSend(path, sent, limit.signal));
      if (!response.ok) {
        // The body of an error answer is never used; let the connection go.
        await response.body?.cancel().catch(() => {});
        const told = hooks.onErrorStatus?.(response.status) ?? null;
        if (told !== null) return told;
        throw new Error(`status ${response.status}`);
      }
      const body = await limit.race(decodedBody(response));
      hooks.onAnswer?.(body, json);
      if (!isJsonObject(body)) throw new Error(`answer is not a JSON object: ${describe(body)}`);
      return read(body);
    } catch (error) {
      log(
        `${path} failed: ${error instanceof Error ? error.message : String(error)}`,
        'NetworkService',
      );
      return null;
    } finally {
      limit?.end();
    }
  }
}

/** application/json, text/json and any subtype ending in +json. */
export function isJsonContentType(header: string | null): boolean {
  const mediaType = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  const subtype = mediaType.slice(slash + 1);
  return mediaType === 'application/json' || mediaType === 'text/json' || subtype.endsWith('+json');
}

// A JSON answer is decoded; any other answer stays text (and so is never a JSON object).
async function decodedBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!isJsonContentType(response.headers.get('content-type'))) return text;
  return decodeJson(text);
}

/** The file name of a Content-Disposition header, when it gives a plain one. */
export function fileNameOf(header: string | null): string | null {
  const match = /filename="?([A-Za-z0-9._-]+)"?/.exec(header ?? '');
  return match?.[1] ?? null;
}

function without(json: JsonObject, keys: readonly string[]): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));
}

const shownImageLength = 64;

// A picture is megabytes of base64; the console line keeps its start and its length only.
function shortenImage(json: JsonObject): JsonObject {
  const image = json['image'];
  if (typeof image !== 'string' || image.length <= shownImageLength) return json;
  return { ...json, image: `${image.slice(0, shownImageLength)}… (${image.length} characters)` };
}

function textForm(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

function describe(body: unknown): string {
  if (typeof body === 'string') return body === '' ? 'empty' : `text ${body.slice(0, 80)}`;
  if (body === null) return 'null';
  return Array.isArray(body) ? 'a list' : typeof body;
}

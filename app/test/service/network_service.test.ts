// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InitRequestModel } from '../../src/model/init/init_request_model';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { EditJournalRequestModel } from '../../src/model/journal/edit_journal/edit_journal_request_model';
import { GetActiveJournalListRequestModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_request_model';
import { GetArchivedJournalListRequestModel } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_request_model';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { GetPostListRequestModel } from '../../src/model/post/get_post_list/get_post_list_request_model';
import { SearchRequestModel } from '../../src/model/post/search/search_request_model';
import { ContactUsRequestModel } from '../../src/model/user/contact_us/contact_us_request_model';
import { EditUserRequestModel } from '../../src/model/user/edit_user/edit_user_request_model';
import { GetUserInfoRequestModel } from '../../src/model/user/get_user_info/get_user_info_request_model';
import { NetworkService } from '../../src/service/network_service';

/**
 * What the local server sends back. A null contentType means the header is left out altogether,
 * which is a different case from an empty one.
 */
interface Answer {
  status: number;
  contentType: string | null;
  body: string;
}

/**
 * One request as it reached the server. A missing method, address or header is recorded as an
 * empty text, so comparisons need no undefined cases.
 */
interface Received {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

// A local service whose next answer each test sets; it records what it was sent.
let answer: Answer;
/**
 * Emptied after each test, so received[0] is the first request of the running test.
 */
let received: Received[] = [];
/**
 * When set, the reply to a request waits for the promise this returns. Null means an immediate
 * reply.
 */
let hold: ((req: IncomingMessage) => Promise<void>) | null = null;
let server: Server;
let base: string;

/**
 * Writes the raw body as given, so the tests can send broken JSON or a type that does not fit the
 * body.
 */
function reply(res: ServerResponse, a: Answer): void {
  const headers: Record<string, string> = {};
  if (a.contentType !== null) headers['content-type'] = a.contentType;
  res.writeHead(a.status, headers).end(a.body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // The pieces are joined before decoding, because a character of several bytes may be split
    // between two of them.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // Taken when the request has fully arrived, so a reply that is held back keeps its answer
      // even if the variable changes meanwhile.
      const current = answer;
      // The request is recorded before the hold begins, which lets a test wait for its arrival
      // while the reply is still outstanding. Without a hold, the optional call yields undefined
      // and a resolved promise takes its place.
      void (hold?.(req) ?? Promise.resolve()).then(() => reply(res, current));
    });
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // base address has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The answer itself is not reset, so a test that reaches the server must set its own before
// calling.
afterEach(() => {
  received = [];
  hold = null;
  vi.restoreAllMocks();
});

const json = (body: string, status = 200): Answer => ({
  status,
  contentType: 'application/json',
  body,
});

/**
 * Silences both console methods and returns the spies for checking. It must run before the call
 * under test; afterEach restores the console.
 */
function quietLogs() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    log: vi.spyOn(console, 'log').mockImplementation(() => {}),
  };
}

// A record needs three things at once: a success status, a JSON media type, and a body that is an
// object with rightly typed fields. The media type is compared without regard to case or charset,
// and text/json and +json types count as JSON. Valid JSON under text/plain, or with no type at
// all, is refused.
describe('answers of CreateJournal', () => {
  // The expected value separates three outcomes: true or false is the flag as sent, null is a
  // record whose flag was absent, and 'no record' means the call itself returned null. The 302
  // case carries no location header, so fetch has nothing to follow and hands the status on.
  it.each<[string, Answer, boolean | null | 'no record']>([
    ['JSON with success', json('{"success": true}'), true],
    [
      'JSON with a charset',
      { ...json('{"success": true}'), contentType: 'application/json; charset=utf-8' },
      true,
    ],
    ['text/json', { ...json('{"success": true}'), contentType: 'text/json' }, true],
    [
      'a +json type',
      { ...json('{"success": true}'), contentType: 'application/vnd.velmora+json' },
      true,
    ],
    ['upper-case type', { ...json('{"success": true}'), contentType: 'Application/JSON' }, true],
    ['status 201', json('{"success": true}', 201), true],
    ['an object without known keys', json('{"other": 1}'), null],
    ['unknown keys beside success', json('{"success": false, "why": [1.5, {}]}'), false],
    [
      'JSON sent as text/plain',
      { ...json('{"success": true}'), contentType: 'text/plain' },
      'no record',
    ],
    [
      'JSON without a content type',
      { ...json('{"success": true}'), contentType: null },
      'no record',
    ],
    ['an empty body', json(''), 'no record'],
    ['a list', json('[{"success": true}]'), 'no record'],
    ['a JSON text', json('"success"'), 'no record'],
    ['JSON null', json('null'), 'no record'],
    ['broken JSON', json('{"success": tru'), 'no record'],
    ['a wrongly typed flag', json('{"success": "true"}'), 'no record'],
    ['status 404 with a valid body', json('{"success": true}', 404), 'no record'],
    ['status 500 with a valid body', json('{"success": false}', 500), 'no record'],
    ['status 302', json('{"success": true}', 302), 'no record'],
  ])('%s', async (_name, a, expected) => {
    const logs = quietLogs();
    answer = a;
    const response = await new NetworkService(base).createJournal(new CreateJournalRequestModel());
    if (expected === 'no record') {
      expect(response).toBeNull();
      expect(logs.debug).toHaveBeenCalledWith(
        expect.stringMatching(/^\[NetworkService\] CreateJournal failed: /),
      );
    } else {
      // A missing record would give undefined here, which is not null, so the case without known
      // keys passes only when a record was really returned.
      expect(response?.success).toBe(expected);
      expect(logs.debug).not.toHaveBeenCalled();
    }
  });
});

describe('requests', () => {
  // A function and not a constant, because the describe body runs before beforeAll has set the
  // base address.
  const service = () => new NetworkService(base);
  // Pairs each server path with the method that must use it. The names do not match throughout:
  // getBookmarkedPostList goes to GetBookmarkList, and sendContactUsMessage to ContactUs.
  it.each<[string, (s: NetworkService) => Promise<unknown>]>([
    ['Init', (s) => s.initFunction(new InitRequestModel())],
    ['GetActiveJournalList', (s) => s.getActiveJournalList(new GetActiveJournalListRequestModel())],
    [
      'GetArchivedJournalList',
      (s) => s.getArchivedJournalList(new GetArchivedJournalListRequestModel()),
    ],
    ['CreateJournal', (s) => s.createJournal(new CreateJournalRequestModel())],
    ['EditJournal', (s) => s.editJournal(new EditJournalRequestModel())],
    ['DeleteJournal', (s) => s.deleteJournal(new DeleteJournalRequestModel())],
    ['Archive', (s) => s.archive(new ArchiveRequestModel())],
    ['GetPostList', (s) => s.getPostList(new GetPostListRequestModel())],
    ['GetBookmarkList', (s) => s.getBookmarkedPostList(new GetPostListRequestModel())],
    ['Search', (s) => s.searchPost(new SearchRequestModel())],
    ['CreatePost', (s) => s.createPost(new CreatePostRequestModel())],
    ['EditPost', (s) => s.editPost(new EditPostRequestModel())],
    ['DeletePost', (s) => s.deletePost(new DeletePostRequestModel())],
    ['GetUserInfo', (s) => s.getUserInfo(new GetUserInfoRequestModel())],
    ['EditUser', (s) => s.editUser(new EditUserRequestModel())],
    ['ContactUs', (s) => s.sendContactUsMessage(new ContactUsRequestModel())],
  ])('%s is a JSON POST to its path', async (path, call) => {
    quietLogs();
    answer = json('{"success": true}');
    const response = await call(service());
    expect(response).toMatchObject({ success: true });
    // Comparing the whole list also proves that exactly one request went out. The body may be any
    // text here, as its form is checked separately.
    expect(received).toEqual([
      {
        method: 'POST',
        url: `/api/${path}`,
        contentType: 'application/json; charset=utf-8',
        body: expect.any(String),
      },
    ]);
  });

  it('sends the record as UTF-8 JSON in its key order', async () => {
    answer = json('{"success": true}');
    const request = new ContactUsRequestModel({
      deviceId: 'd1',
      email: 'ç@ğ.tr',
      message: 'Merhaba 👋',
    });
    await service().sendContactUsMessage(request);
    // Compared as raw text, because parsing first would hide a changed key order or escaped
    // characters. The sample holds characters of two and four bytes to show the encoding is UTF-8.
    expect(received[0]?.body).toBe('{"deviceId":"d1","email":"ç@ğ.tr","message":"Merhaba 👋"}');
  });

  it('adds the slash a base address lacks', async () => {
    answer = json('{"success": true}');
    // Cuts the final slash off the base. Joined as it stands, the address would end in
    // /apiDeletePost.
    await new NetworkService(base.slice(0, -1)).deletePost(new DeletePostRequestModel());
    expect(received[0]?.url).toBe('/api/DeletePost');
  });

  it('lets calls overlap: a slow answer does not hold back a later call', async () => {
    answer = json('{"success": true}');
    // Does nothing until the held request arrives, when the hold puts that promise's resolver
    // here.
    let releaseFirst = () => {};
    // Holds back the profile answer alone, so a later call can finish first if calls do not wait
    // for each other.
    hold = (req) =>
      req.url?.endsWith('GetUserInfo')
        ? new Promise<void>((r) => (releaseFirst = r))
        : Promise.resolve();
    const s = service();
    const order: string[] = [];
    const first = s.getUserInfo(new GetUserInfoRequestModel()).then(() => order.push('profile'));
    // Ensures the profile request has reached the server, and so is truly outstanding, before the
    // second call starts.
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Awaited while the first reply is still held. If calls were queued behind one another, this
    // would never finish and the test would time out.
    await s
      .getArchivedJournalList(new GetArchivedJournalListRequestModel())
      .then(() => order.push('archived'));
    releaseFirst();
    await first;
    expect(order).toEqual(['archived', 'profile']);
  });
});

describe('failures without an answer', () => {
  it('a refused connection gives no record and a log line', async () => {
    // Opens and closes a server to get a port on which nothing listens any more. The close must
    // finish before the call, or the connection could still be accepted.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const logs = quietLogs();
    const request = new GetUserInfoRequestModel({ deviceId: 'secret-device' });
    expect(await new NetworkService(`http://127.0.0.1:${port}/`).getUserInfo(request)).toBeNull();
    expect(logs.debug).toHaveBeenCalledTimes(1);
    // The failure line may name the call but must not carry the request's contents.
    expect(String(logs.debug.mock.calls[0]?.[0])).not.toContain('secret-device');
  });

  it('a fetch that throws synchronously gives no record', async () => {
    quietLogs();
    // Throws before any promise exists, so handling rejections alone would let this error escape
    // to the caller.
    const broken = new NetworkService(base, () => {
      throw new TypeError('boom');
    });
    expect(await broken.archive(new ArchiveRequestModel())).toBeNull();
  });
});

describe('console lines', () => {
  // Holds both values that must stay out of the log, deviceId and fcmToken, next to ordinary ones
  // that may be printed.
  const init = () =>
    new InitRequestModel({
      deviceId: 'secret-device',
      lang: 'TR',
      platform: 'android',
      fcmToken: 'tok',
    });

  it('Init prints the answer, then the request without its identifiers', async () => {
    const logs = quietLogs();
    answer = json('{"isRegistered": true, "success": true}');
    const response = await new NetworkService(base).initFunction(init());
    expect(response).toEqual({ isRegistered: true, success: true });
    const lines = logs.log.mock.calls.map((c) => String(c[0]));
    // The answer comes first, then the request. Fields that are null are still printed, whereas
    // the two identifiers are absent as keys. The printed answer lacks the spaces of the body, so
    // it is the parsed value written out again.
    expect(lines).toEqual([
      'Response: {"isRegistered":true,"success":true}',
      'Post: {"isPhysicalDevice":null,"lang":"TR","deviceBrand":null,"deviceModel":null,"deviceName":null,"systemVersion":null,"appVersion":null,"platform":"android","timezone":null}',
    ]);
  });

  it('Init prints before reading, and an unreadable answer still gives no record', async () => {
    const logs = quietLogs();
    // A flag of the wrong type parses as JSON but cannot become a record, so both lines appear and
    // the result is still null.
    answer = json('{"isRegistered": "true"}');
    expect(await new NetworkService(base).initFunction(init())).toBeNull();
    expect(logs.log.mock.calls.map((c) => String(c[0]).split(' ')[0])).toEqual([
      'Response:',
      'Post:',
    ]);
  });

  it('Init prints nothing for an error status', async () => {
    const logs = quietLogs();
    answer = json('{"isRegistered": true}', 500);
    expect(await new NetworkService(base).initFunction(init())).toBeNull();
    expect(logs.log).not.toHaveBeenCalled();
  });

  it('CreatePost prints the request without the device and with the picture cut short', async () => {
    const logs = quietLogs();
    answer = json('{"success": true}');
    // Far longer than the 300 characters allowed for the log line, so printing the picture whole
    // would fail the length check.
    const image = 'A'.repeat(100_000);
    await new NetworkService(base).createPost(
      new CreatePostRequestModel({ deviceId: 'secret-device', journalId: 'j1', title: 'T', image }),
    );
    expect(logs.log).toHaveBeenCalledTimes(1);
    const line = String(logs.log.mock.calls[0]?.[0]);
    expect(line).not.toContain('secret-device');
    expect(line.length).toBeLessThan(300);
    // The line must remain valid JSON after shortening, with the picture's length of 100000
    // standing in its text.
    expect(JSON.parse(line)).toMatchObject({
      journalId: 'j1',
      title: 'T',
      image: expect.stringContaining('100000'),
    });
    // The request as sent still has the device and the full picture, so the shortening must work
    // on a copy and not on the request object.
    expect(JSON.parse(received[0]?.body ?? '')).toMatchObject({ deviceId: 'secret-device', image });
  });

  // Counterpart to Init and CreatePost, which do print: these calls leave both console methods
  // untouched when they succeed.
  it.each([
    [
      'GetPostList',
      (s: NetworkService) => s.getPostList(new GetPostListRequestModel({ deviceId: 'd' })),
    ],
    ['EditUser', (s: NetworkService) => s.editUser(new EditUserRequestModel({ deviceId: 'd' }))],
  ])('%s prints nothing when it succeeds', async (_name, call) => {
    const logs = quietLogs();
    answer = json('{"success": true}');
    await call(new NetworkService(base));
    expect(logs.log).not.toHaveBeenCalled();
    expect(logs.debug).not.toHaveBeenCalled();
  });
});

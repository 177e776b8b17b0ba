// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { JournalController } from '../../src/controller/journal_controller';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  CreateJournalSuccessState,
  JournalLoadingState,
} from '../../src/cubit/journal/journal_state';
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
import { fakeDevice } from '../../src/platform/device_port';
import { NetworkService } from '../../src/service/network_service';

// The real client against the real service, started the way it runs in production.
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
// A 1×1 PNG: the smallest picture the service accepts.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Every test shares this one process, its data directory and the client, all set up once before
 * the first test. What a test stores stays for the later ones, so the tests are kept apart by
 * device id and not by a reset.
 */
let child: ChildProcess;
let dataDir: string;
let net: NetworkService;
/**
 * One id per scenario, two for the ownership test, so that a test can compare a device's whole
 * list without finding another test's journals in it. A new test that needs a registered device
 * needs its own entry here. 'road-init' is left out on purpose, because its test must see the
 * first registration itself.
 */
const devices = [
  'road-journals',
  'road-owner',
  'road-stranger',
  'road-posts',
  'road-profile',
  'road-contact',
  'road-cubit',
];

/**
 * Resolves with the base address that the child prints once it listens, or rejects with all it has
 * printed so far if it exits before that. The passed variables are spread last, so they win over
 * those inherited from the test run.
 */
function startService(env: NodeJS.ProcessEnv): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velmora listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    // Reading both streams for the child's whole life also drains the pipes; a full pipe could
    // stall the service in the middle of a test.
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // This listener stays attached after startup. The exit caused by afterAll then calls reject on
    // a promise that is already resolved, which does nothing.
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${output}`)));
  });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-road-'));
  // Port 0 asks the system for any free port, so runs side by side don't collide. The real port is
  // known only after the start, which is why the address comes from the child's output.
  const address = await startService({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
  });
  net = new NetworkService(`${address}/api/`);
  // The service refuses devices it has not registered.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Registration runs one device after another and must be complete before the first test, because
  // the other calls depend on it. The 60 seconds given to this hook cover both the service start
  // and these requests.
  for (const id of devices) await net.initFunction(device(id));
  vi.restoreAllMocks();
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) {
    // The exit listener is attached before the signal is sent, so the event can't slip by unseen.
    // Waiting for it matters because the directory is removed next, and a live process could still
    // be writing there.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Builds the same phone for every id, so registrations differ in the device id alone. Although
 * this const stands below beforeAll, it is set in time: the hook's callback runs after the module
 * body has finished.
 */
const device = (id: string) =>
  new InitRequestModel({
    deviceId: id,
    isPhysicalDevice: true,
    lang: 'TR',
    deviceBrand: 'google',
    deviceModel: 'Pixel 7',
    deviceName: 'Google Pixel 7',
    systemVersion: 'Android 14',
    appVersion: '0.1.0',
    platform: 'android',
    fcmToken: '',
    timezone: 'Europe/Istanbul',
  });

/**
 * Fails the calling test unless the answer says success is true; a null answer fails too, as its
 * success reads as undefined. A null list comes back as [], so callers can't tell a missing list
 * from an empty one.
 */
async function activeJournals(deviceId: string) {
  const r = await net.getActiveJournalList(new GetActiveJournalListRequestModel({ deviceId }));
  expect(r?.success).toBe(true);
  return r?.activeJournalList ?? [];
}

async function archivedJournals(deviceId: string) {
  const r = await net.getArchivedJournalList(new GetArchivedJournalListRequestModel({ deviceId }));
  expect(r?.success).toBe(true);
  return r?.archivedJournalList ?? [];
}

/**
 * Creates a journal and finds its id by listing the device's active journals and matching the
 * title. The title must therefore be unique among them, as find returns the first match.
 */
async function newJournal(deviceId: string, title: string): Promise<string> {
  const created = await net.createJournal(
    new CreateJournalRequestModel({
      deviceId,
      title,
      journalIconId: '4',
      journalColor: 'Color(0xffffc107)',
      hashtagList: ['travel', 'food'],
    }),
  );
  expect(created?.success).toBe(true);
  const journal = (await activeJournals(deviceId)).find((j) => j.title === title);
  expect(journal?.id).toEqual(expect.any(String));
  // The fallback only satisfies the type: a null id has already failed the check above.
  return journal?.id ?? '';
}

/**
 * Takes the promise of a request already under way, so page, bookmark and search calls can share
 * one success check. The cast is for the compiler alone and verifies nothing about the items at
 * run time.
 */
async function posts(
  request: Promise<{ success: boolean | null; postList: unknown[] | null } | null>,
) {
  const r = await request;
  expect(r?.success).toBe(true);
  return (r?.postList ?? []) as {
    id: string | null;
    title: string | null;
    isBookmarked: boolean | null;
    image: string | null;
    description: string | null;
  }[];
}

describe('the service road', () => {
  // Sends the same registration twice: the first answer must say isRegistered false, the second
  // true. This relies on the fresh data directory, where the id can't be known yet.
  it('registers a device once, then knows it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await net.initFunction(device('road-init'))).toMatchObject({
      isRegistered: false,
      success: true,
    });
    expect(await net.initFunction(device('road-init'))).toMatchObject({
      isRegistered: true,
      success: true,
    });
    vi.restoreAllMocks();
  });

  // Follows one journal through its life on a device no other test uses, so each list must hold
  // exactly this journal or nothing. The steps build on each other and can't be reordered.
  it('creates, edits, archives, brings back and deletes a journal', async () => {
    const me = 'road-journals';
    const id = await newJournal(me, 'Trips');
    const [listed] = await activeJournals(me);
    expect(listed).toMatchObject({
      id,
      title: 'Trips',
      journalIconId: '4',
      journalColor: 'Color(0xffffc107)',
      hashtagList: ['travel', 'food'],
      isArchived: expect.any(String),
      activeDayCount: expect.any(Number),
    });
    // A missing createdAt falls back to text that Date.parse turns into NaN, so this line checks
    // both that the date is there and that it can be parsed.
    expect(Number.isNaN(Date.parse(listed?.createdAt ?? ''))).toBe(false);

    // The empty hashtag list must replace the two stored tags. An edit that treated it as "no
    // change" would still list travel and food.
    const edit = new EditJournalRequestModel({
      deviceId: me,
      journalId: id,
      journalIconId: '7',
      title: 'Trips 2024',
      journalColor: 'Color(0xff2196f3)',
      hashtagList: [],
    });
    expect((await net.editJournal(edit))?.success).toBe(true);
    expect((await activeJournals(me))[0]).toMatchObject({
      title: 'Trips 2024',
      journalIconId: '7',
      hashtagList: [],
    });

    // Archiving has to move the journal: it leaves the active list and shows up in the archived
    // one under the same id. The same request with isArchive false must then undo exactly that.
    expect(
      (await net.archive(new ArchiveRequestModel({ deviceId: me, journalId: id, isArchive: true })))
        ?.success,
    ).toBe(true);
    expect(await activeJournals(me)).toEqual([]);
    expect((await archivedJournals(me)).map((j) => j.id)).toEqual([id]);

    expect(
      (
        await net.archive(
          new ArchiveRequestModel({ deviceId: me, journalId: id, isArchive: false }),
        )
      )?.success,
    ).toBe(true);
    expect((await activeJournals(me)).map((j) => j.id)).toEqual([id]);
    expect(await archivedJournals(me)).toEqual([]);

    expect(
      (await net.deleteJournal(new DeleteJournalRequestModel({ deviceId: me, journalId: id })))
        ?.success,
    ).toBe(true);
    // Both lists are checked, because a delete that merely archived the journal would also empty
    // the active one.
    expect(await activeJournals(me)).toEqual([]);
    expect(await archivedJournals(me)).toEqual([]);
  });

  it('keeps every device to its own journals', async () => {
    const id = await newJournal('road-owner', 'Private');
    expect(await activeJournals('road-stranger')).toEqual([]);
    // The stranger uses the journal's real id, so the refusal must come from ownership and not
    // from an unknown id.
    const refused = await net.deleteJournal(
      new DeleteJournalRequestModel({ deviceId: 'road-stranger', journalId: id }),
    );
    // A false or null flag and a null answer all count as a refusal here. The owner's list below
    // is what proves that the journal survived.
    expect(refused?.success).not.toBe(true);
    expect((await activeJournals('road-owner')).map((j) => j.id)).toEqual([id]);
  });

  it('creates, pages, bookmarks, searches and deletes posts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const me = 'road-posts';
    const journalId = await newJournal(me, 'Notes');
    // Eleven plain posts and the pictured one make twelve, enough to spill over a page of ten:
    // offset 0 must give 10 posts and offset 10 the other 2.
    for (let i = 0; i < 11; i++) {
      const create = new CreatePostRequestModel({
        deviceId: me,
        journalId,
        title: `Note ${i}`,
        description: 'plain',
        isBookmarked: false,
      });
      expect((await net.createPost(create))?.success).toBe(true);
    }
    const pictured = new CreatePostRequestModel({
      deviceId: me,
      journalId,
      title: 'Sunset',
      description: 'By the SEA side',
      image: png,
      isBookmarked: false,
    });
    expect((await net.createPost(pictured))?.success).toBe(true);

    const first = await posts(
      net.getPostList(new GetPostListRequestModel({ deviceId: me, journalId, offset: 0 })),
    );
    const second = await posts(
      net.getPostList(new GetPostListRequestModel({ deviceId: me, journalId, offset: 10 })),
    );
    expect([first.length, second.length]).toEqual([10, 2]);
    // Searching both pages keeps the test independent of the order in which posts are listed. The
    // picture went out as base64 text and has to come back as an http address.
    const sunset = [...first, ...second].find((p) => p.title === 'Sunset');
    expect(sunset?.image).toMatch(/^https?:\/\//);

    // The edit sends a null image, and the bookmark list must still show the earlier picture
    // address. Null therefore means "leave the picture alone", not "remove it".
    const toggle = new EditPostRequestModel({
      deviceId: me,
      journalId,
      postId: sunset?.id ?? '',
      title: 'Sunset',
      description: 'By the SEA side',
      image: null,
      isBookmarked: true,
    });
    expect((await net.editPost(toggle))?.success).toBe(true);
    // No journalId is given, so bookmarks are asked for by device alone. Exactly one post may come
    // back, since the eleven others were stored unbookmarked.
    const bookmarks = await posts(
      net.getBookmarkedPostList(new GetPostListRequestModel({ deviceId: me, offset: 0 })),
    );
    expect(bookmarks.map((p) => [p.id, p.isBookmarked, p.image])).toEqual([
      [sunset?.id, true, sunset?.image],
    ]);

    // The padded lower-case query must find "By the SEA side", so outer spaces and letter case may
    // not matter. The title "Sunset" doesn't contain "sea", which means the match has to come from
    // the description.
    const found = await posts(
      net.searchPost(new SearchRequestModel({ deviceId: me, queryString: '  sea ', offset: 0 })),
    );
    expect(found.map((p) => p.id)).toEqual([sunset?.id]);

    expect(
      (await net.deletePost(new DeletePostRequestModel({ deviceId: me, postId: sunset?.id ?? '' })))
        ?.success,
    ).toBe(true);
    expect(
      await posts(
        net.getBookmarkedPostList(new GetPostListRequestModel({ deviceId: me, offset: 0 })),
      ),
    ).toEqual([]);
    expect(
      await posts(
        net.searchPost(new SearchRequestModel({ deviceId: me, queryString: 'sea', offset: 0 })),
      ),
    ).toEqual([]);
    vi.restoreAllMocks();
  });

  it('reads and changes the profile, keeping a picture it handed out', async () => {
    const me = 'road-profile';
    const before = await net.getUserInfo(new GetUserInfoRequestModel({ deviceId: me }));
    expect(before).toMatchObject({
      success: true,
      archiveDayCount: expect.any(Number),
      activePostCount: expect.any(Number),
    });

    const withAvatar = new EditUserRequestModel({
      deviceId: me,
      username: 'Reader',
      userImage: png,
      userBackgroundImage: before?.userBackgroundImage ?? null,
      userDescription: 'Likes notes',
    });
    expect((await net.editUser(withAvatar))?.success).toBe(true);
    const after = await net.getUserInfo(new GetUserInfoRequestModel({ deviceId: me }));
    expect(after).toMatchObject({
      username: 'Reader',
      userDescription: 'Likes notes',
      userImage: expect.stringMatching(/^https?:\/\//),
    });

    // Sends back the picture address just received instead of image data. The stored picture must
    // keep that address, while the new username proves that the edit was applied.
    const keep = new EditUserRequestModel({
      deviceId: me,
      username: 'Reader 2',
      userImage: after?.userImage ?? null,
      userBackgroundImage: after?.userBackgroundImage ?? null,
      userDescription: '',
    });
    expect((await net.editUser(keep))?.success).toBe(true);
    expect(await net.getUserInfo(new GetUserInfoRequestModel({ deviceId: me }))).toMatchObject({
      username: 'Reader 2',
      userImage: after?.userImage,
    });
  });

  it('sends a contact message', async () => {
    const message = new ContactUsRequestModel({
      deviceId: 'road-contact',
      email: 'reader@example.com',
      message: '  Thanks!  ',
    });
    expect((await net.sendContactUsMessage(message))?.success).toBe(true);
  });

  it('a state holder over the real service sees its new journal', async () => {
    // This local device hides the module's helper of the same name. The create request below
    // carries no deviceId, so the id can come only from this fake device, one of those registered
    // in beforeAll.
    const device = new DeviceInfoSetter(fakeDevice({ deviceId: 'road-cubit' }));
    const cubit = new JournalCubit(new JournalController(net, device));
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    await cubit.createJournal(
      new CreateJournalRequestModel({
        title: 'From the holder',
        journalIconId: '0',
        journalColor: 'Color(0xff000000)',
        hashtagList: ['x'],
      }),
    );
    await cubit.getActiveJournalList();
    // Comparing constructors pins the exact classes and their order: each of the two calls
    // announces loading first and then its result. It also guards the cast below, because index 3
    // is then known to be the loaded state.
    expect(states.map((s) => (s as object).constructor)).toEqual([
      JournalLoadingState,
      CreateJournalSuccessState,
      JournalLoadingState,
      ActiveJournalListLoadedState,
    ]);
    const loaded = states[3] as ActiveJournalListLoadedState;
    expect(loaded.responseModel.activeJournalList?.map((j) => j.title)).toEqual([
      'From the holder',
    ]);
  });
});

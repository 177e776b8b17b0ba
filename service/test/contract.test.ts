/*
 * Sends a valid request for each operation to a running service and checks that the answer has
 * exactly the expected keys, each with a value of the expected kind. A table gives the path, a
 * function that builds the body and the shape of the answer, with a second shape for the items of
 * a list. All cases on one engine share a device, a journal and a post, so those that delete or
 * archive make a throwaway one first. Another test sends an empty body to every path of the
 * contract table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations as contractOperations } from '../src/contract/index.js';
import { engines } from './support/engines.js';
import { device, JPEG_BASE64, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

/**
 * The question mark allows null; it doesn't allow the key to be left out, since expectShape
 * compares the keys exactly.
 */
type Kind = 'string' | 'string?' | 'boolean' | 'integer' | 'array' | 'array?';

/**
 * Gives every kind that the value satisfies: 'x' fits both 'string' and 'string?', while null fits
 * only the two kinds that allow it.
 */
function kindOf(value: unknown): Kind[] {
  if (value === null) return ['string?', 'array?'];
  if (typeof value === 'string') return ['string', 'string?'];
  if (typeof value === 'boolean') return ['boolean'];
  if (Number.isInteger(value)) return ['integer'];
  if (Array.isArray(value)) return ['array', 'array?'];
  // Reached by undefined, plain objects and fractions such as 1.5, which therefore fit no kind and
  // fail the check.
  return [];
}

/** Exactly these keys, each holding a value of its kind. */
function expectShape(value: unknown, shape: Record<string, Kind>): void {
  const record = value as Record<string, unknown>;
  // Sorted, so the order of the keys doesn't matter, but one too many or too few fails before the
  // kinds are looked at.
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    expect(kindOf(record[key]), `${key} should be ${kind}`).toContain(kind);
  }
}

/**
 * Ids and isArchived travel as strings and activeDayCount as a number: an id sent as 5 would be an
 * 'integer' and fail here.
 */
const journalShape: Record<string, Kind> = {
  id: 'string',
  userId: 'string',
  isArchived: 'string',
  title: 'string?',
  journalIconId: 'string?',
  journalColor: 'string?',
  hashtagList: 'array?',
  activeDayCount: 'integer',
  createdAt: 'string',
};
const postShape: Record<string, Kind> = {
  id: 'string',
  userId: 'string',
  journalId: 'string',
  title: 'string?',
  description: 'string?',
  isBookmarked: 'boolean',
  image: 'string?',
  createdAt: 'string',
};
const pageShape: Record<string, Kind> = {
  postList: 'array',
  success: 'boolean',
  offset: 'integer',
};
const done: Record<string, Kind> = { success: 'boolean' };
const profileShape: Record<string, Kind> = {
  username: 'string?',
  userImage: 'string?',
  userBackgroundImage: 'string?',
  userDescription: 'string?',
};

/**
 * Filled in beforeAll for each engine. The body functions read it when their test runs, since the
 * ids don't exist when the table is built.
 */
interface Fixture {
  alpha: Device;
  journalId: string;
  postId: string;
}

/**
 * `body` is a function so that what it prepares, such as a journal to delete, is made in its own
 * test and on the engine being tested. It leaves out deviceId, which the test adds. A list named
 * in `items` must hold at least one entry.
 */
interface OperationCase {
  path: string;
  body: (f: Fixture) => Promise<Record<string, unknown>>;
  shape: Record<string, Kind>;
  items?: { key: string; shape: Record<string, Kind> };
}

async function throwawayJournal(f: Fixture): Promise<string> {
  return f.alpha.journal('Throwaway');
}

/**
 * Finds the new post at the top of the first page, so it relies on the list putting the newest
 * first. In another order the delete case could remove the shared post instead.
 */
async function throwawayPost(f: Fixture): Promise<string> {
  await f.alpha.post(f.journalId, { title: 'throwaway' });
  const list = postList(await f.alpha.call('GetPostList', { journalId: f.journalId, offset: 0 }));
  return list[0]?.id ?? '';
}

const operations: OperationCase[] = [
  {
    path: 'Init',
    body: async () => ({
      isPhysicalDevice: true,
      lang: 'TR',
      deviceBrand: 'apple',
      deviceModel: 'iPhone15,2',
      deviceName: 'Phone',
      systemVersion: '17.1',
      appVersion: '1.0.0',
      platform: 'ios',
      fcmToken: '',
      timezone: 'Europe/Istanbul',
    }),
    shape: { isRegistered: 'boolean', success: 'boolean' },
  },
  {
    path: 'GetActiveJournalList',
    body: async () => ({}),
    shape: { activeJournalList: 'array', success: 'boolean' },
    items: { key: 'activeJournalList', shape: journalShape },
  },
  {
    path: 'GetArchivedJournalList',
    body: async (f) => {
      const id = await throwawayJournal(f);
      // Without this the archived list could be empty, which the test doesn't accept. The request
      // itself needs no field beyond deviceId.
      await f.alpha.call('Archive', { journalId: id, isArchive: true });
      return {};
    },
    shape: { archivedJournalList: 'array', success: 'boolean' },
    items: { key: 'archivedJournalList', shape: journalShape },
  },
  {
    path: 'CreateJournal',
    body: async () => ({
      title: 'New',
      journalIconId: '4',
      journalColor: 'Color(0xff2196f3)',
      hashtagList: [],
    }),
    shape: done,
  },
  {
    path: 'EditJournal',
    // Renames the shared journal. The other cases go by its id, so nothing needs the title 'Main'
    // afterwards.
    body: async (f) => ({
      journalId: f.journalId,
      journalIconId: '2',
      title: 'Renamed',
      journalColor: 'Color(0xff000000)',
      hashtagList: ['x'],
    }),
    shape: done,
  },
  {
    path: 'DeleteJournal',
    body: async (f) => ({ journalId: await throwawayJournal(f) }),
    shape: done,
  },
  {
    path: 'Archive',
    body: async (f) => ({ journalId: await throwawayJournal(f), isArchive: true }),
    shape: done,
  },
  {
    path: 'GetPostList',
    body: async (f) => ({ journalId: f.journalId, offset: 0 }),
    shape: pageShape,
    items: { key: 'postList', shape: postShape },
  },
  {
    path: 'GetBookmarkList',
    // No journal is named here; the page has an item because the shared post is made with a
    // bookmark.
    body: async () => ({ journalId: null, offset: 0 }),
    shape: pageShape,
    items: { key: 'postList', shape: postShape },
  },
  {
    path: 'Search',
    // Matches the shared post by its title 'first post'. The EditPost case sends that same title,
    // so the search doesn't depend on which of the two runs first.
    body: async () => ({ queryString: 'first', offset: 0 }),
    shape: pageShape,
    items: { key: 'postList', shape: postShape },
  },
  {
    path: 'CreatePost',
    body: async (f) => ({
      journalId: f.journalId,
      title: 't',
      description: 'd',
      image: JPEG_BASE64,
      isBookmarked: false,
    }),
    shape: { ...postShape, success: 'boolean' },
  },
  {
    path: 'EditPost',
    body: async (f) => ({
      journalId: f.journalId,
      postId: f.postId,
      title: 'first post',
      description: 'edited',
      image: null,
      isBookmarked: true,
    }),
    shape: done,
  },
  {
    path: 'DeletePost',
    body: async (f) => ({ postId: await throwawayPost(f) }),
    shape: done,
  },
  {
    path: 'GetUserInfo',
    body: async () => ({}),
    shape: {
      ...profileShape,
      archiveDayCount: 'integer',
      activePostCount: 'integer',
      success: 'boolean',
    },
  },
  {
    path: 'EditUser',
    body: async () => ({
      username: 'Reader',
      userImage: PNG_BASE64,
      userBackgroundImage: null,
      userDescription: 'hi',
    }),
    shape: { ...profileShape, success: 'boolean' },
  },
  {
    path: 'ContactUs',
    body: async () => ({ email: 'a@b.c', message: 'Hello' }),
    shape: done,
  },
];

describe.each(engines)('every operation on $name', (engine) => {
  let service: TestService;
  let fixture: Fixture;

  beforeAll(async () => {
    service = await startService(engine);
    const alpha = await device(service, 'alpha-device');
    const journalId = await alpha.journal('Main');
    // This one post gives the list, the bookmarks and the search their item: it lies in the shared
    // journal, is bookmarked and has 'first' in its title.
    await alpha.post(journalId, { title: 'first post', image: PNG_BASE64, isBookmarked: true });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    fixture = { alpha, journalId, postId: post?.id ?? '' };
  });
  afterAll(() => service.close());

  it('serves every operation of the contract table and checks its body', async () => {
    // The paths come from the contract, so an operation added there is tried here without a new
    // row in the table. A path that isn't served, or one that skips the check of its body,
    // couldn't give this message.
    for (const path of Object.keys(contractOperations)) {
      const answer = await service.call(path, {});
      expect(answer, path).toMatchObject({
        status: 400,
        body: { error: 'invalid_body', message: '"deviceId" is required' },
      });
    }
  });

  it('covers all sixteen paths', () => {
    // The set drops repeated paths, so sixteen rows with one path twice would count as fifteen.
    expect(new Set(operations.map((operation) => operation.path)).size).toBe(16);
  });

  it.each(operations)('$path answers its record with success true', async (operation) => {
    const body = await operation.body(fixture);
    const answer = await service.call(operation.path, {
      deviceId: fixture.alpha.deviceId,
      ...body,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    // Checked after success, so a refusal shows up as success false and not as a list of differing
    // keys.
    expectShape(answer.body, operation.shape);
    if (operation.items) {
      const items = answer.body[operation.items.key] as unknown[];
      // With an empty list the loop below would pass without having checked a single item.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expectShape(item, operation.items.shape);
    }
  });
});

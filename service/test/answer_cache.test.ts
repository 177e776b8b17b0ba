/*
 * Checks that an answer one service instance keeps for a user is no longer given once a change
 * made through another is acknowledged. Each test starts two instances on one database with a
 * device, a journal and a bookmarked post, then reads and changes through one or both. Some tests
 * also write to the database directly, which no operation counts, so an old title shows a kept
 * answer and a new one a fresh read.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from '../src/db/database.js';
import { multipart } from './support/archives.js';
import { engines } from './support/engines.js';
import { device, postList, type Device } from './support/fixtures.js';
import { startAnotherInstance, startService, type TestService } from './support/service.js';

type Call = (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * Calls the app through Fastify's inject, with no network port, as the given device. The HTTP
 * status is not looked at, so callers judge by the body; a deviceId in the body would replace the
 * one given here.
 */
function caller(app: FastifyInstance, deviceId: string): Call {
  return async (path, body = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: { deviceId, ...body },
    });
    return response.json<Record<string, unknown>>();
  };
}

/** A change made straight in the database, which no operation counts. */
async function behindTheBack(database: string, change: RawBuilder<unknown>): Promise<void> {
  const storage = await openStorage(database);
  try {
    await change.execute(storage.db);
  } finally {
    await storage.close();
  }
}

/**
 * An answer without the list, such as a refusal, gives no titles instead of throwing.
 */
const titles = (answer: Record<string, unknown>, list: string) =>
  ((answer[list] ?? []) as { title: string | null }[]).map((item) => item.title);

// On PostgreSQL a device's user and count, once read, stand a while without another read,
// and every change waits that long before it is answered. A standing far longer than the
// time between a change's answer and the next read shows any change answered too early.
const variants = [
  ...engines.map((engine) => ({ engine, name: engine.name, standingMs: undefined })),
  ...engines
    .filter((engine) => engine.name === 'postgres')
    .map((engine) => ({ engine, name: 'postgres, reads standing 200 ms', standingMs: 200 })),
];

// Two instances on one database, as several workers or machines run: every answer one of
// them keeps must give way to a change acknowledged by the other.
describe.each(variants)('answers kept per user on $name', ({ engine, standingMs }) => {
  let service: TestService;
  let other: FastifyInstance;
  let alpha: Device;
  let alphaElsewhere: Call;
  let journalId: string;

  beforeEach(async () => {
    service = await startService(engine, {
      purgeIntervalMs: false,
      answerStandingMs: standingMs,
    });
    // Both instances get the same standing time: the one that writes waits it out before
    // answering, so a shorter one there would acknowledge a change while the reader's count still
    // stands.
    other = await startAnotherInstance(service, {
      answerStandingMs: standingMs,
      purgeIntervalMs: false,
    });
    alpha = await device(service, 'alpha');
    // The same device id through the second instance; it needs no Init there, since the device is
    // already in the shared database.
    alphaElsewhere = caller(other, 'alpha');
    journalId = await alpha.journal('First');
    await alpha.post(journalId, { title: 'one', isBookmarked: true });
  });
  afterEach(async () => {
    await other.close();
    await service.close();
  });

  const pageTitles = async (call: Call) =>
    postList(await call('GetPostList', { journalId, offset: 0 })).map((post) => post.title);

  // This table is built before beforeEach runs, so journalId is still unset here; the functions
  // read it only when a test calls them.
  it.each([
    {
      what: 'a new post in the first page',
      read: pageTitles,
      change: (call: Call) => call('CreatePost', { journalId, title: 'two' }),
      expected: ['two', 'one'],
    },
    {
      what: 'a renamed journal in the journal list',
      read: async (call: Call) => titles(await call('GetActiveJournalList'), 'activeJournalList'),
      change: (call: Call) => call('EditJournal', { journalId, title: 'Renamed' }),
      expected: ['Renamed'],
    },
    {
      what: 'an archived journal in both journal lists',
      read: async (call: Call) => [
        ...titles(await call('GetActiveJournalList'), 'activeJournalList'),
        ...titles(await call('GetArchivedJournalList'), 'archivedJournalList'),
      ],
      change: (call: Call) => call('Archive', { journalId, isArchive: true }),
      expected: ['First'],
    },
    {
      what: 'a bookmark taken off in the first bookmarks page',
      read: async (call: Call) =>
        postList(await call('GetBookmarkList', { offset: 0 })).map((post) => post.title),
      change: async (call: Call) => {
        // The setup keeps no post id, so the writer looks it up in the page first.
        const [post] = postList(await call('GetPostList', { journalId, offset: 0 }));
        return call('EditPost', { postId: post?.id, isBookmarked: false });
      },
      expected: [],
    },
    {
      what: 'a new post among the answers of a search',
      read: async (call: Call) =>
        postList(await call('Search', { queryString: 'on', offset: 0 })).map((post) => post.title),
      change: (call: Call) => call('CreatePost', { journalId, title: 'one more' }),
      expected: ['one more', 'one'],
    },
    {
      what: 'a post gone from a later page',
      // Offset 1 skips the newest post: with only 'one' the page is empty, and after 'two' and
      // 'three' it holds 'two' and 'one'.
      read: async (call: Call) =>
        postList(await call('GetPostList', { journalId, offset: 1 })).map((post) => post.title),
      change: async (call: Call) => {
        await call('CreatePost', { journalId, title: 'two' });
        return call('CreatePost', { journalId, title: 'three' });
      },
      expected: ['two', 'one'],
    },
    {
      what: 'a new name on the profile',
      read: async (call: Call) => [(await call('GetUserInfo')).username],
      change: (call: Call) => call('EditUser', { username: 'Alp', userDescription: 'x' }),
      expected: ['Alp'],
    },
  ])('shows $what made through the other instance', async ({ read, change, expected }) => {
    // Each instance is the reader once and the writer once, so a change that goes unnoticed shows
    // in both directions.
    for (const [reader, writer] of [
      [alpha.call, alphaElsewhere],
      [alphaElsewhere, alpha.call],
    ] as const) {
      const before = await read(reader);
      // Read twice because an answer is kept only when made again under the same count; without
      // this read there might be no stale answer to give after the change.
      expect(await read(reader)).toEqual(before);
      // The change is awaited, and the next read follows at once: from its answer on, the change
      // must show without a pause or a retry.
      expect(await change(writer)).toMatchObject({ success: true });
      const after = await read(reader);
      // The change runs twice, so the expected titles fit only the first round: in the new post
      // case the second leaves 'two', 'two', 'one'. There the reader must agree with the instance
      // that made the change.
      if (reader === alpha.call) expect(after).toEqual(expected);
      // The second round undoes nothing; it only has to show what the first one left.
      else expect(after).toEqual(await read(writer));
    }
  });

  it('counts an operation it does not know as a change', async () => {
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    expect(await alphaElsewhere('DeletePost', { postId: post?.id })).toMatchObject({
      success: true,
    });
    expect(await pageTitles(alpha.call)).toEqual([]);
    // Restore is none of the operations the cache names.
    expect(await alphaElsewhere('Restore', { postId: post?.id })).toMatchObject({
      success: true,
    });
    expect(await pageTitles(alpha.call)).toEqual(['one']);
  });

  it('follows a device joined to another user, and the devices that came along', async () => {
    const beta = await device(service, 'beta');
    await beta.journal('Beta');
    const tabletElsewhere = caller(other, 'beta-tablet');
    await tabletElsewhere('Init', { platform: 'android', fcmToken: '' });
    const code = async (owner: Call) => String((await owner('CreateTransferCode')).transferCode);
    expect(
      await tabletElsewhere('UseTransferCode', { transferCode: await code(beta.call) }),
    ).toMatchObject({ success: true });
    const list = async (call: Call) =>
      titles(await call('GetActiveJournalList'), 'activeJournalList');
    expect(await list(tabletElsewhere)).toEqual(['Beta']);
    expect(await list(alpha.call)).toEqual(['First']);
    expect(
      await beta.call('UseTransferCode', { transferCode: await code(alphaElsewhere) }),
    ).toMatchObject({ success: true });
    // The tablet took no part in the second join and came along with beta. The four callers cover
    // both instances, and the newer journal is listed first.
    for (const call of [tabletElsewhere, alpha.call, alphaElsewhere, beta.call]) {
      expect(await list(call)).toEqual(['Beta', 'First']);
    }
  });

  it('counts a join for the user joined, read in the process that joined', async () => {
    const beta = await device(service, 'beta');
    await beta.journal('Beta');
    const transferCode = String((await beta.call('CreateTransferCode')).transferCode);
    const tablet = caller(other, 'tablet');
    await tablet('Init', { platform: 'android', fcmToken: '' });
    await tablet('CreateJournal', { title: 'Tablet' });
    // Reads beta's list in the instance where the tablet will join, though beta and its code were
    // made through the first one.
    const betaElsewhere = caller(other, 'beta');
    const list = async (call: Call) =>
      titles(await call('GetActiveJournalList'), 'activeJournalList').sort();
    expect(await list(betaElsewhere)).toEqual(['Beta']);
    // The device's user as read just before the join is no longer its user after it.
    expect(await tablet('UseTransferCode', { transferCode })).toMatchObject({ success: true });
    expect(await list(betaElsewhere)).toEqual(['Beta', 'Tablet']);
  });

  it('keeps answers apart per user and per page', async () => {
    const beta = await device(service, 'beta');
    expect(await beta.call('GetPostList', { journalId, offset: 0 })).toEqual({ success: false });
    expect(await pageTitles(alpha.call)).toEqual(['one']);
    expect(
      postList(await alpha.call('GetPostList', { journalId, offset: 1 })).map((p) => p.title),
    ).toEqual([]);
  });

  it('counts a change whose device it cannot see as everyone’s', async () => {
    // The second round makes the page a kept answer, so the direct update below would stay unseen
    // without a new count.
    for (let asked = 0; asked < 2; asked += 1) {
      expect(await pageTitles(alpha.call)).toEqual(['one']);
    }
    await behindTheBack(service.database, sql`UPDATE posts SET title = 'behind'`);
    // A multipart body names its device only to the handler; this one names none at all.
    const { payload, contentType } = multipart({});
    const refused = await other.inject({
      method: 'POST',
      url: '/api/Import',
      headers: { 'content-type': contentType },
      payload,
    });
    // The import is refused, yet it still counts: alpha's next read gives 'behind', not the kept
    // 'one'.
    expect(refused.statusCode).toBe(400);
    expect(await pageTitles(alpha.call)).toEqual(['behind']);
  });

  it('answers a repeated read from what it kept', async () => {
    // Shows the cache is on for the contract suites: a change behind the service's back is
    // not seen until the user changes something through it. An answer made once is not
    // kept; made again under the same count, it is.
    expect(await pageTitles(alpha.call)).toEqual(['one']);
    await behindTheBack(service.database, sql`UPDATE posts SET title = 'behind'`);
    // The second making under the same count: this answer is kept, so the next read does not see
    // 'again'.
    expect(await pageTitles(alpha.call)).toEqual(['behind']);
    await behindTheBack(service.database, sql`UPDATE posts SET title = 'again'`);
    expect(await pageTitles(alpha.call)).toEqual(['behind']);
    // A new journal leaves the post's title alone but raises the user's count, so the page is read
    // afresh and 'again' appears.
    await alpha.call('CreateJournal', { title: 'Second' });
    expect(await pageTitles(alpha.call)).toEqual(['again']);
  });
});

/*
 * Starts the service once per database engine and sends it texts that are too long or hold a NUL
 * character, then checks that each is refused with a 400 naming the field. The setup registers one
 * device with a journal and a post, whose ids the requests reuse, and counts the stored rows. The
 * tests depend on their order: the refusals run first, then the row counts are compared with that
 * first count, and only afterwards are texts of exactly the limit accepted and stored. The last
 * groups check that impossible ids and very large offsets give ordinary answers instead of errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../src/contract/index.js';
import { engines } from './support/engines.js';
import { device, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { rowCounts, type RowCounts } from './support/tables.js';

/**
 * PostgreSQL text columns cannot hold this character, while JSON can carry it in escaped form, so
 * a request has to be refused before its value reaches a query.
 */
const NUL = '\u0000';
/**
 * One character too many: a limit of 3 gives 4 letters. The letter is one UTF-16 unit but two
 * bytes in UTF-8, so those 4 letters take 8 bytes.
 */
const over = (limit: number) => 'é'.repeat(limit + 1);
/**
 * With a limit of 3 this is 3 letters in 6 bytes, so a service that counted bytes would wrongly
 * refuse it in the test of exact limits.
 */
const atMost = (limit: number) => 'é'.repeat(limit);

type Ids = { journalId: string; postId: string };
/** An operation with one text field: the request around the value, and the field's path. */
type TextField = [
  path: string,
  field: string,
  limit: number,
  body: (ids: Ids, value: string) => object,
];

/**
 * Each body is a function because the table is read while the tests are being collected, before
 * beforeAll has filled in the ids. The other values in a body are short and plain, so the text
 * under test is the one to blame. For the hashtag the path ends in 1, since the good tag "ok"
 * takes index 0 and the message must point at the second.
 */
const textFields: TextField[] = [
  ['CreateJournal', 'title', TEXT_LIMITS.journalTitle, (_ids, title) => ({ title })],
  [
    'EditJournal',
    'title',
    TEXT_LIMITS.journalTitle,
    ({ journalId }, title) => ({ journalId, title }),
  ],
  [
    'CreateJournal',
    'hashtagList.1',
    TEXT_LIMITS.hashtag,
    (_ids, tag) => ({ hashtagList: ['ok', tag] }),
  ],
  [
    'CreateJournal',
    'journalColor',
    TEXT_LIMITS.journalColor,
    (_ids, journalColor) => ({ journalColor }),
  ],
  ['CreatePost', 'title', TEXT_LIMITS.postTitle, ({ journalId }, title) => ({ journalId, title })],
  [
    'CreatePost',
    'description',
    TEXT_LIMITS.postDescription,
    ({ journalId }, description) => ({ journalId, description }),
  ],
  [
    'EditPost',
    'description',
    TEXT_LIMITS.postDescription,
    ({ postId }, description) => ({ postId, description }),
  ],
  ['EditUser', 'username', TEXT_LIMITS.username, (_ids, username) => ({ username })],
  [
    'EditUser',
    'userDescription',
    TEXT_LIMITS.userDescription,
    (_ids, userDescription) => ({ userDescription }),
  ],
  [
    'ContactUs',
    'message',
    TEXT_LIMITS.contactMessage,
    (_ids, message) => ({ message, email: 'a@b.c' }),
  ],
  ['ContactUs', 'email', TEXT_LIMITS.email, (_ids, email) => ({ email, message: 'hi' })],
  [
    'Search',
    'queryString',
    TEXT_LIMITS.searchText,
    (_ids, queryString) => ({ queryString, offset: 0 }),
  ],
  ['Init', 'deviceModel', TEXT_LIMITS.deviceFact, (_ids, deviceModel) => ({ deviceModel })],
  ['Init', 'fcmToken', TEXT_LIMITS.pushToken, (_ids, fcmToken) => ({ fcmToken })],
];

describe.each(engines)('limits of what a request may hold on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let ids: Ids;
  // Row counts taken at the end of the setup, the baseline for the test that nothing was stored.
  let stored: RowCounts;

  beforeAll(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
    const journalId = await alpha.journal('Main');
    await alpha.post(journalId, { title: 'a post' });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    ids = { journalId, postId: post?.id ?? '' };
    stored = await rowCounts(service.database);
  });
  afterAll(() => service.close());

  // Returns the status along with the body, which the refusal tests need; the calls made through
  // alpha are compared as bodies alone.
  const send = (path: string, body: object) =>
    service.call(path, { deviceId: alpha.deviceId, ...body });

  describe.each(textFields)('%s "%s"', (path, field, limit, body) => {
    it('refuses a text over its limit with 400 naming the field', async () => {
      const answer = await send(path, body(ids, over(limit)));
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, error: 'invalid_body' });
      // The quotes are part of the match: the message has to quote the whole field path, so a word
      // that merely contains the name does not pass.
      expect(String(answer.body.message)).toContain(`"${field}"`);
    });

    it('refuses a NUL character with 400 naming the field', async () => {
      const answer = await send(path, body(ids, `a${NUL}b`));
      expect(answer.status).toBe(400);
      expect(String(answer.body.message)).toContain(`"${field}"`);
    });
  });

  it('refuses more than the allowed number of hashtags', async () => {
    // The tags are short and all different (t0, t1, t2 and so on), so their number is the only
    // thing out of bounds.
    const hashtagList = Array.from({ length: TEXT_LIMITS.hashtagCount + 1 }, (_, i) => `t${i}`);
    const answer = await send('CreateJournal', { title: 'Many', hashtagList });
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain('"hashtagList"');
  });

  it('refuses a NUL character in a device identifier on every path', async () => {
    for (const path of ['Init', 'GetActiveJournalList', 'Search']) {
      const answer = await service.call(path, { deviceId: `alpha${NUL}`, offset: 0 });
      expect(answer.status, path).toBe(400);
      expect(String(answer.body.message)).toContain('"deviceId"');
    }
  });

  // Has to stay after the refusals and before the next test, which adds a journal and a post and
  // so changes the counts.
  it('has stored nothing for any of it', async () => {
    expect(await rowCounts(service.database)).toEqual(stored);
  });

  it('takes texts of exactly their limit', async () => {
    const title = atMost(TEXT_LIMITS.journalTitle);
    // Every tag here is the same string, so this also requires that repeated tags are accepted.
    const hashtagList = Array.from({ length: TEXT_LIMITS.hashtagCount }, () =>
      atMost(TEXT_LIMITS.hashtag),
    );
    expect(await alpha.call('CreateJournal', { title, hashtagList })).toEqual({ success: true });
    const created = await alpha.call('CreatePost', {
      journalId: ids.journalId,
      title: atMost(TEXT_LIMITS.postTitle),
      description: atMost(TEXT_LIMITS.postDescription),
    });
    expect(created.success).toBe(true);
    const found = await alpha.call('Search', {
      queryString: atMost(TEXT_LIMITS.searchText),
      offset: 0,
    });
    // Only the post just created has a run of this letter; the one from the setup is called "a
    // post" and must not match.
    expect(postList(found)).toHaveLength(1);
  });

  describe('ids no row can have', () => {
    // The first id is 2^31, one more than a signed 32-bit integer can hold, and the second is
    // 2^32, which would wrap to 0 in 32 bits. The third still fits a 64-bit integer, the last does
    // not.
    it.each(['2147483648', '4294967296', '999999999999999', '99999999999999999999'])(
      '%s names nothing',
      async (id) => {
        for (const [path, body] of [
          ['GetPostList', { journalId: id, offset: 0 }],
          ['EditJournal', { journalId: id, title: 'x' }],
          ['DeleteJournal', { journalId: id }],
          ['Archive', { journalId: id, isArchive: true }],
          ['CreatePost', { journalId: id, title: 'x' }],
          ['EditPost', { postId: id, title: 'x' }],
          ['EditPost', { postId: ids.postId, journalId: id }],
          ['DeletePost', { postId: id }],
        ] as const) {
          const answer = await send(path, body);
          // Such an id gets the same answer as one that is merely unknown, not a 400 or a database
          // error. The second EditPost pairs a real post with an impossible journal, so the target
          // of a move is checked too.
          expect(answer, `${path} ${JSON.stringify(body)}`).toEqual({
            status: 200,
            body: { success: false },
          });
        }
      },
    );
  });

  describe('offsets far past the end', () => {
    it.each([
      ['GetPostList', () => ({ journalId: ids.journalId })],
      ['GetBookmarkList', () => ({})],
      ['Search', () => ({ queryString: 'post' })],
      ['Search', () => ({ queryString: 'po' })],
    ] as const)('%s answers an empty page', async (path, body) => {
      // Both search words occur in "a post", so the empty page comes from the offset and not from
      // a search without matches. The answer must also repeat the offset it was asked for.
      for (const offset of [1_000, 1_000_000_000]) {
        expect(await alpha.call(path, { ...body(), offset })).toEqual({
          postList: [],
          success: true,
          offset,
        });
      }
    });
  });
});

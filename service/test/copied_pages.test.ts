/*
 * Checks that list pages and searches answered from a copy of a user's posts equal, byte for byte,
 * those read from the database. Two instances share one database: `service` makes a copy of
 * alpha's posts after a search, and `plain` runs with copies turned off. Each case sends the same
 * request to both, while a spy shows how the first one got its answer. The last test edits a post
 * and expects the next page to show it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FoldedCopy } from '../src/post/folded_copy.js';
import { PostRepository } from '../src/post/post_repository.js';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, type Device } from './support/fixtures.js';
import { startAnotherInstance, startService, type TestService } from './support/service.js';

// Texts that take escapes in JSON, and posts made close enough together to share a time, so
// that ties are broken by id.
const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
/**
 * Post i takes text i % 6 as title and (i + 2) % 6 as description, so the odd texts turn up in
 * both fields: post 4 has an empty title over 'plain words', and post 3 has a null description.
 */
const TEXTS: (string | null)[] = [
  'plain words',
  `quote " backslash \\ slash / DEL \x7f ${controls} line\u2028paragraph\u2029`,
  'İıŞşĞğ 📷🇹🇷 \ue000\uf8ff',
  'a lone half \ud800 of a pair',
  '',
  null,
];

describe.each(engines)('list pages of a user whose posts are copied, on $name', (engine) => {
  let service: TestService;
  // Another instance on the same database that keeps no copies: its pages are the database's.
  let plain: FastifyInstance;
  let alpha: Device;
  let beta: Device;
  let first: string;
  let second: string;
  let foreign: string;

  beforeAll(async () => {
    // The promise puts its resolve function in here at once; the empty function only gives the
    // variable a value that the compiler accepts. The option `made` calls it through an arrow
    // function and so gets whichever is current.
    let copyMade: () => void = () => undefined;
    const made = new Promise<void>((resolve) => {
      copyMade = resolve;
    });
    // With slowMs at 0 and slowSearches at 1, a single search is enough to have the copy made.
    service = await startService(engine, {
      purgeIntervalMs: false,
      searchWalkAll: 5,
      foldedCopies: { slowMs: 0, slowSearches: 1, made: () => copyMade() },
    });
    plain = await startAnotherInstance(service, { purgeIntervalMs: false, foldedCopies: false });
    alpha = await device(service, 'alpha');
    beta = await device(service, 'beta');
    first = await alpha.journal('First');
    second = await alpha.journal('Second');
    foreign = await beta.journal('Beta’s');
    await beta.post(foreign, { title: 'not alpha’s' });
    // Every third post goes to the second journal, which gets 10 and leaves 20 to the first; every
    // fifth is bookmarked, which makes 6. So offset 20 in the first journal and offset 10 in the
    // bookmarks lie past the end.
    for (let i = 0; i < 30; i += 1) {
      await alpha.post(i % 3 === 0 ? second : first, {
        title: TEXTS[i % TEXTS.length] ?? null,
        description: TEXTS[(i + 2) % TEXTS.length] ?? null,
        image: i % 4 === 0 ? PNG_BASE64 : null,
        isBookmarked: i % 5 === 0,
      });
    }
    // A search slow enough (any, here) makes the copy of the user's posts.
    await alpha.call('Search', { queryString: 'words', offset: 0 });
    // Before the copy is ready the database would answer, and the counts of calls below would not
    // hold.
    await made;
  });
  afterAll(async () => {
    await plain.close();
    await service.close();
  });

  // A null journalId picks the bookmarks and leaves the key out of the body. The raw bytes are
  // returned because parsing would hide a difference in how characters are escaped.
  async function bytesOf(app: FastifyInstance, journalId: string | null, offset: number) {
    const response = await app.inject({
      method: 'POST',
      url: journalId === null ? '/api/GetBookmarkList' : '/api/GetPostList',
      headers: { 'content-type': 'application/json' },
      payload: { deviceId: alpha.deviceId, offset, ...(journalId === null ? {} : { journalId }) },
    });
    expect(response.statusCode).toBe(200);
    return response.rawPayload;
  }

  // Each request once per instance: a second would be the answer cache's.
  it.each([
    ['the first journal', () => first, 0, true],
    ['the first journal', () => first, 9, true],
    ['the first journal', () => first, 10, true],
    ['the second journal', () => second, 0, true],
    ['the second journal', () => second, 3, true],
    ['the first journal, past its end', () => first, 20, false],
    ['another user’s journal', () => foreign, 0, false],
    ['the bookmarks', () => null, 0, true],
    ['the bookmarks', () => null, 4, true],
    ['the bookmarks, past their end', () => null, 10, false],
  ])('answers %s at %i as the database does', async (_label, journalOf, offset, fromCopy) => {
    // The spy counts calls and still runs the real method. journalOf is a function because the ids
    // are set in beforeAll, after the table of cases was built.
    const asked = vi.spyOn(
      PostRepository.prototype,
      journalOf() === null ? 'writtenBookmarks' : 'writtenPage',
    );
    const copied = await bytesOf(service.app, journalOf(), offset);
    // Only an empty page asks the database, which alone tells "not yours" from "no more".
    expect(asked.mock.calls.length).toBe(fromCopy ? 0 : 1);
    // Both instances run in this process and share the prototype, so the spy goes before `plain`
    // is asked.
    asked.mockRestore();
    const read = await bytesOf(plain, journalOf(), offset);
    // Compared as text first, since that shows a readable difference. The comparison of bytes then
    // catches what decoding could hide, as different invalid bytes can turn into the same
    // replacement character.
    expect(copied.toString()).toBe(read.toString());
    expect(copied.equals(read)).toBe(true);
  });

  async function searchBytes(app: FastifyInstance, queryString: string, offset: number) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/Search',
      headers: { 'content-type': 'application/json' },
      payload: { deviceId: alpha.deviceId, queryString, offset },
    });
    expect(response.statusCode).toBe(200);
    return response.rawPayload;
  }

  it.each([
    ['ords', 0],
    ['words', 3],
    ['WORDS', 10],
    ['" backslash \\', 0],
    ['\u2028paragraph', 1],
    ['İıŞ', 0],
    ['🇹🇷', 2],
    ['not there', 0],
    ['words', 40],
  ])('finds %j at %i in the copy as the database does', async (query, offset) => {
    const copied = vi.spyOn(FoldedCopy.prototype, 'places');
    const bytes = await searchBytes(service.app, query, offset);
    // Wants exactly one call with a result other than null, also for a query that matches nothing.
    // It has to come before mockRestore, which clears the recorded results.
    expect(copied.mock.results.map((result) => result.value !== null)).toEqual([true]);
    copied.mockRestore();
    const read = await searchBytes(plain, query, offset);
    expect(bytes.toString()).toBe(read.toString());
    expect(bytes.equals(read)).toBe(true);
  });

  it('shows a change at once: the copy answers only under the count it was made under', async () => {
    // No case above asks for offset 1 of this journal, so its page can't come from the answer
    // cache.
    const before = JSON.parse((await bytesOf(service.app, first, 1)).toString()) as {
      postList: { id: string }[];
    };
    const edited = before.postList[0]?.id;
    expect(edited).toBeDefined();
    await alpha.call('EditPost', { postId: edited, title: 'changed', description: null });
    // The same request as before the edit: a page kept from then, or built from the old copy,
    // would lack the new title.
    const after = await bytesOf(service.app, first, 1);
    expect(after.toString()).toContain('"title":"changed"');
    expect(after.equals(await bytesOf(plain, first, 1))).toBe(true);
  });
});

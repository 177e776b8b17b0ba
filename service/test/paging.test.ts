/*
 * Checks that the three post lists page alike: ten posts at a time, newest first, with ties on
 * creation time broken by the higher id. A clock read from the variable now lets beforeAll decide
 * when each post is created, so now has to be set before the call that should carry it. The tests
 * only read, and therefore share one service per engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, postList, type Device, type PostItem } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const lists = [
  ['GetPostList', (journalId: string) => ({ journalId })],
  ['GetBookmarkList', () => ({ journalId: null })],
  ['Search', () => ({ queryString: 'paged' })],
] as const;

describe.each(engines)('paging on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;
  let now = '';

  beforeAll(async () => {
    service = await startService(engine, { clock: () => now });
    alpha = await device(service, 'alpha');
    now = '2024-01-01T00:00:00.000Z';
    journalId = await alpha.journal('Paged');
    const other = await alpha.journal('Noise');
    // 25 posts over 5 instants, so most of them tie on their creation time.
    for (let i = 0; i < 25; i += 1) {
      // Posts 5 to 9 fall on 2024-01-02, for example. The five noise posts carry neither the
      // bookmark nor the word searched for, so each list should hold exactly 25.
      now = `2024-01-0${1 + Math.floor(i / 5)}T12:00:00.000Z`;
      await alpha.post(journalId, { title: `paged ${i}`, isBookmarked: true });
      if (i % 6 === 0) await alpha.post(other, { title: 'noise' });
    }
  });
  afterAll(() => service.close());

  async function page(path: string, request: object, offset: number) {
    return alpha.call(path, { ...request, offset });
  }

  it.each(lists)('%s pages 25 posts as 10, 10 and 5, newest first', async (path, request) => {
    const seen: PostItem[] = [];
    const sizes: number[] = [];
    for (const offset of [0, 10, 20]) {
      const answer = await page(path, request(journalId), offset);
      expect(answer).toMatchObject({ success: true, offset });
      sizes.push(postList(answer).length);
      seen.push(...postList(answer));
    }
    expect(sizes).toEqual([10, 10, 5]);
    expect(new Set(seen.map((post) => post.id)).size).toBe(25);
    // Ids are strings and are compared as numbers, since as text "9" would sort after "10".
    const expected = [...seen].sort(
      (a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id),
    );
    expect(seen).toEqual(expected);
    expect(seen.map((post) => post.title)).toEqual(
      Array.from({ length: 25 }, (_, i) => `paged ${24 - i}`),
    );
  });

  it.each(lists)(
    '%s answers the same page twice and an empty page past the end',
    async (path, r) => {
      expect(await page(path, r(journalId), 10)).toEqual(await page(path, r(journalId), 10));
      expect(await page(path, r(journalId), 25)).toEqual({
        postList: [],
        success: true,
        offset: 25,
      });
      // An offset counts posts, not pages: 3 skips three posts and still fills a page.
      expect(postList(await page(path, r(journalId), 3))).toHaveLength(10);
    },
  );
});

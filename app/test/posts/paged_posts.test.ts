// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { PagedPosts } from '../../src/cubit/post_list/paged_posts';

/**
 * The number in an id is the post's position in the service, so a gap or a repeated page shows up
 * in the ids.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new PostList({ id: `p${from + i}` }));

/** A service holding `total` posts, answering each page at once. */
function journalOf(total: number) {
  const asked: number[] = [];
  const list = new PagedPosts((offset) => {
    asked.push(offset);
    // At most 10 posts per page, and none past the end. With 25 posts, offset 20 gives 5; with 10
    // posts, offset 10 gives an empty page.
    return Promise.resolve(posts(offset, Math.max(0, Math.min(10, total - offset))));
  });
  return { list, asked };
}

/** Page requests that wait until released, in any order. */
function heldPages() {
  // Keyed by offset, so two open requests for the same offset would overwrite each other. The
  // tests with two loads of offset 0 collect their resolvers in an array for that reason.
  const held = new Map<number, (page: PostList[] | null) => void>();
  const list = new PagedPosts((offset) => new Promise((resolve) => held.set(offset, resolve)));
  // Answering removes the offset from held, so its keys are the requests still open. A null page
  // stands for a failed request.
  const answer = async (offset: number, page: PostList[] | null) => {
    held.get(offset)?.(page);
    held.delete(offset);
    // The load itself is not awaited by the callers. These two turns of the microtask queue give
    // the list time to take in the page before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, held, answer };
}

const ids = (list: PagedPosts) => list.posts.map((p) => p.id);

describe('paging', () => {
  // A page shorter than 10 ends the list at once, so 5 posts need one request. With 10 posts the
  // first page is full, and only the empty second one ends it. The end is reached more often than
  // there are pages, to show that the extra calls ask for nothing.
  it.each([
    { total: 0, ends: 3, asked: [0], shown: 0 },
    { total: 5, ends: 3, asked: [0], shown: 5 },
    { total: 10, ends: 3, asked: [0, 10], shown: 10 },
    { total: 25, ends: 6, asked: [0, 10, 20], shown: 25 },
  ])(
    '$total posts, end reached $ends times: asks $asked',
    async ({ total, ends, asked, shown }) => {
      const journal = journalOf(total);
      await journal.list.load(0);
      for (let i = 0; i < ends; i++) await journal.list.loadNext();
      expect(journal.asked).toEqual(asked);
      expect(journal.list.posts).toHaveLength(shown);
      expect(journal.list.isLastPage).toBe(true);
    },
  );

  it('asks for nothing more while a page is on its way, so pages arrive in order', async () => {
    const { list, held, answer } = heldPages();
    void list.load(0);
    await answer(0, posts(0, 10));
    // Kept without awaiting: the promise settles only when page 10 is answered further down, so an
    // await here would never return.
    const first = list.loadNext();
    await expect(list.loadNext()).resolves.toBe('busy');
    await expect(list.loadNext()).resolves.toBe('busy');
    expect([...held.keys()]).toEqual([10]);
    await answer(10, posts(10, 10));
    await expect(first).resolves.toBe('shown');
    void list.loadNext();
    expect([...held.keys()]).toEqual([20]);
    expect(ids(list)).toEqual(posts(0, 20).map((p) => p.id));
  });

  it('asks for a failed page again instead of skipping it', async () => {
    const { list, held, answer } = heldPages();
    void list.load(0);
    await answer(0, posts(0, 10));
    void list.loadNext();
    await answer(10, null);
    expect(list.posts).toHaveLength(10);
    // A failure must not look like an empty page, which would end the list for good.
    expect(list.isLastPage).toBe(false);
    void list.loadNext();
    // The failed request was removed from held when it was answered, so finding 10 here means that
    // it was asked for a second time.
    expect([...held.keys()]).toEqual([10]);
  });

  it('drops an older answer that arrives while the newer one is on its way', async () => {
    const answers: ((page: PostList[]) => void)[] = [];
    // Resolvers are stored in the order of asking: index 0 belongs to the older load, index 1 to
    // the newer one.
    const list = new PagedPosts(() => new Promise((resolve) => answers.push(resolve)));
    const older = list.load(0);
    // From here on the first request is outdated, and its answer has to resolve as 'stale' without
    // touching the posts.
    list.reset();
    void list.load(0);
    answers[0]?.(posts(50, 10));
    await expect(older).resolves.toBe('stale');
    expect(list.posts).toEqual([]);
    // The older answer must not clear the loading flag either, since that flag now belongs to the
    // request still open.
    expect(list.isLoading).toBe(true);
  });

  it('keeps the newer results when the older answer comes last', async () => {
    const answers: ((page: PostList[]) => void)[] = [];
    const list = new PagedPosts(() => new Promise((resolve) => answers.push(resolve)));
    const older = list.load(0);
    list.reset();
    const newer = list.load(0);
    answers[1]?.(posts(0, 2));
    await newer;
    answers[0]?.(posts(50, 10));
    await expect(older).resolves.toBe('stale');
    expect(ids(list)).toEqual(['p0', 'p1']);
    // The two posts of the newer answer make a short page and end the list. The ten late ones must
    // not reopen it.
    expect(list.isLastPage).toBe(true);
  });
});

describe('patches', () => {
  const held = new PostList({
    id: 'p1',
    userId: 'u1',
    journalId: 'j1',
    title: 'Old title',
    description: 'Old text',
    isBookmarked: false,
    image: 'https://pictures.test/p1.jpg',
    createdAt: '2024-05-01T10:00:00Z',
  });

  // A picture missing from the edit keeps the old one, while an empty title is a real value that
  // replaces 'Old title'. The merge therefore has to tell absent from empty, and a plain
  // truthiness test would fail the third row.
  it.each([
    {
      name: 'bookmark toggle',
      edit: { postId: 'p1', journalId: 'j1', title: 'Old title', isBookmarked: true },
      expected: { isBookmarked: true, image: 'https://pictures.test/p1.jpg' },
    },
    {
      name: 'editor without a new picture',
      edit: { postId: 'p1', title: 'New', description: 'New text', isBookmarked: false },
      expected: { title: 'New', description: 'New text', image: 'https://pictures.test/p1.jpg' },
    },
    {
      name: 'editor with a new picture',
      edit: { postId: 'p1', title: '', description: 'x', image: 'AAAA', isBookmarked: false },
      expected: { title: '', description: 'x', image: 'AAAA' },
    },
  ])('$name keeps id, userId and createdAt', ({ edit, expected }) => {
    const list = journalOf(0).list;
    // prepend puts the post in without loading a page, so the service behind this list is not
    // asked.
    list.prepend(held);
    // The result is the index of the changed post, or -1 when the list does not hold it.
    expect(list.mergeEdit(new EditPostRequestModel({ deviceId: 'd', ...edit }))).toBe(0);
    expect(list.posts[0]?.toJson()).toEqual({ ...held.toJson(), ...expected });
  });

  it('leaves the list alone for a post it does not hold', () => {
    const list = journalOf(0).list;
    list.prepend(held);
    const before = list.posts;
    expect(list.mergeEdit(new EditPostRequestModel({ postId: 'other', title: 'x' }))).toBe(-1);
    list.removeById('other');
    // toBe compares the array object itself. An equal copy would fail, so a change that hits
    // nothing must not replace the array.
    expect(list.posts).toBe(before);
  });
});

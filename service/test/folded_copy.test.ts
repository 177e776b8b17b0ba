/*
 * Checks in-memory copies of a user's folded texts against a plain model of the database's
 * substring search. The first suite builds posts with known or random texts, makes a FoldedCopy of
 * them and compares its pages with those of plainPage, which filters the same list in the same
 * order. The second suite drives FoldedCopies through a fake read function: slow searches under a
 * version string start a copy, settled waits for it, and fresh hands it out or returns null. Its
 * byte figures are measured from a real copy, so the limits hold whatever a copy costs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copiedList } from '../src/post/copied_page.js';
import { FoldedCopies } from '../src/post/folded_copies.js';
import { FoldedCopy, type CopiedPost } from '../src/post/folded_copy.js';
import type { Post } from '../src/post/post_columns.js';

// A post whose shown texts differ from its folded ones, so that an answer shows the former.
function copied(id: number, titleFold: string | null, descriptionFold: string | null): CopiedPost {
  // The creation time grows by one second with each id, so a list built with falling ids is also
  // newest first. Journal, picture and bookmark vary with the id, so a post handed back with
  // another post's fields would not compare equal.
  const post: Post = {
    id,
    userId: 7,
    journalId: 100 + (id % 3),
    title: titleFold === null ? null : `T:${titleFold}`,
    description: descriptionFold?.toUpperCase() ?? null,
    image: id % 4 === 0 ? null : `picture-${id}.jpg`,
    isBookmarked: id % 5 === 0,
    createdAt: new Date(Date.UTC(2024, 0, 1) + id * 1000).toISOString(),
  };
  // The order matters: the shown post first, then the folded title and the folded description that
  // searches look in.
  return [post, titleFold, descriptionFold];
}
/**
 * Null passes through unchanged, so a copy that declines a query stays distinct from an empty
 * page.
 */
const ids = (posts: Post[] | null) => posts?.map((post) => post.id) ?? null;

// What the database answers: the posts holding the query in their title or description, in
// their order, one page after the offset.
function plainPage(posts: readonly CopiedPost[], query: string, offset: number, limit = 10) {
  // Title and description are tested separately, so a query that starts at the end of a title and
  // goes on in the description matches nothing. A null text is skipped. The given order is kept,
  // and offset and limit apply after the filter.
  return posts
    .filter(([, title, description]) => [title, description].some((t) => t?.includes(query)))
    .slice(offset, offset + limit)
    .map(([post]) => post.id);
}

// Letters of one, two and four bytes, so that most pieces are in many posts; each post also
// holds a token of its own, in a few posts only.
const letters = ['a', 'b', 'n', ' ', 'ş', 'ı', '🌊', '\n', 'é'];
/**
 * A text has 0 to 40 characters drawn from these nine, so empty texts and repeated letters come up
 * too.
 */
const text = fc
  .array(fc.constantFrom(...letters), { maxLength: 40 })
  .map((chars) => chars.join(''));
/**
 * Ids fall from 1000 in list order. The token repeats every 50 places: t7q is at places 7, 57, 107
 * and so on, in at most six of 300 posts. A null description stays null and gets no token.
 */
const postsOf = (texts: [string | null, string | null][]): CopiedPost[] =>
  texts.map(([title, description], i) =>
    copied(1000 - i, title, description === null ? null : `${description} t${i % 50}q`),
  );

describe('a folded copy of a user’s texts', () => {
  it('pages every query as the database’s substring test does, wherever the posts hold it', () => {
    const posts = fc
      .array(fc.tuple(fc.option(text, { freq: 8 }), fc.option(text, { freq: 8 })), {
        minLength: 1,
        maxLength: 300,
      })
      .map(postsOf);
    // Each run makes a list of posts, picks one to cut a query from, and compares the page at one
    // offset. Offsets 3 and 10 start inside many results, and 40 often lies past the last one.
    fc.assert(
      fc.property(
        posts,
        fc.nat(),
        fc.nat(60),
        fc.integer({ min: 3, max: 12 }),
        fc.constantFrom(0, 3, 10, 40),
        (made, at, start, length, offset) => {
          // The copy is made anew for each generated list, so no state carries over from one run
          // to the next.
          const copy = FoldedCopy.of(made);
          const [, title, description] = made[at % made.length] ?? [0, '', ''];
          // Pieces of a post, across its title and description too, and letters in any order.
          const whole = `${title ?? ''} ${description ?? ''}`;
          // Splitting by code point keeps 🌊 in one piece. Cutting the string by index could leave
          // half of a surrogate pair, which page answers with null.
          const chars = Array.from(whole);
          // The start wraps round the length: with 41 characters, start 60 begins at place 19.
          // Near the end the piece comes out shorter than asked.
          const part = chars
            .slice(start % (chars.length || 1))
            .slice(0, length)
            .join('');
          // The cut piece often matches, and its reverse mostly tests pieces that occur without
          // the whole. The fixed queries add a rare token, a run of one letter, and three
          // characters of 2 + 2 + 4 bytes.
          for (const query of [part, Array.from(part).reverse().join(''), 't7q', 'bbb', 'şı🌊']) {
            // Under three bytes page returns null where plainPage returns a list, so such queries
            // cannot be compared. The count is of UTF-8 bytes: ş alone has two and is skipped, ş
            // with a following a has three and is kept.
            if (Buffer.byteLength(query) < 3) continue;
            expect(ids(copy.page(query, offset, 10)), query).toEqual(
              plainPage(made, query, offset),
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('finds a word in one post among many that hold each of its pieces', () => {
    // Place 1234 alone holds kalomine. Each other post holds kal, alo, min and ine in its title
    // and lom and omi in its description, so matching three-byte pieces is not enough and the text
    // itself must be checked.
    const made = Array.from({ length: 2000 }, (_, i) =>
      copied(
        i + 1,
        i % 3 === 0 ? 'kalo mine' : 'mine kalo',
        i === 1234 ? 'sa kalomine tu' : `lomi nesa ${i}`,
      ),
    );
    const copy = FoldedCopy.of(made);
    // Three bytes too, held by a few posts (at a text's end too) and by many.
    const queries = ['kalomine', 'omine', 'mine kalo', 'lomi nesa 19', 'kalomines', '1234'];
    // The last ones have exactly three bytes: 999 is in two posts, qqq in none, and "o m" in the
    // 667 titles "kalo mine", so even offset 600 gives a full page. The query 1234 matches
    // nothing, as the post at that place has another description.
    for (const query of [...queries, '123', ' tu', '999', 'o m', 'qqq']) {
      for (const offset of [0, 10, 600]) {
        expect(ids(copy.page(query, offset, 10)), query).toEqual(plainPage(made, query, offset));
      }
    }
  });

  it('finds three bytes held by a few posts on either side of each 32nd', () => {
    // Places 31 and 32, 63 and 64: the edges of two words of a set of bits.
    const holding = new Set([0, 31, 32, 63, 64, 1999]);
    // The digit after zqx is the place modulo 7, so qx3 is at place 31 only (id 1969), and qx0 at
    // places 0 and 63 (ids 2000 and 1937). A bit set one place off would return a neighbour's id.
    const made = Array.from({ length: 2000 }, (_, i) =>
      copied(2000 - i, 'kalo', holding.has(i) ? `mine zqx${i % 7}` : 'mine'),
    );
    const copy = FoldedCopy.of(made);
    for (const query of ['zqx', 'qx3', 'qx0']) {
      expect(ids(copy.page(query, 0, 10)), query).toEqual(plainPage(made, query, 0));
    }
  });

  it.each([
    ['a query shorter than three bytes', 'ab'],
    ['one character of two bytes', 'ş'],
    ['a NUL', 'ab\0cd'],
    ['half of a surrogate pair', 'ab\ud83c'],
    ['the other half alone', '\udf0aabc'],
    ['the character a lone half is read back as', 'a\u{FFFD}bc'],
  ])('leaves %s to the database', (_label, query) => {
    // The texts do hold the NUL, the replacement character, ab and ş, so an empty page would be a
    // wrong answer to those queries. Null tells the caller to ask the database instead.
    const copy = FoldedCopy.of([copied(1, 'ab\0cd', 'a\u{FFFD}bc ş')]);
    expect(copy.page(query, 0, 10)).toBeNull();
  });

  it('answers three bytes or more, whole characters outside 16 bits included', () => {
    const copy = FoldedCopy.of([
      copied(3, 'şe', '🌊'),
      copied(2, null, 'x🌊y'),
      copied(1, '', null),
    ]);
    // The query is ş and e, two bytes and one, the shortest that a copy answers.
    expect(ids(copy.page('şe', 0, 10))).toEqual([3]);
    expect(ids(copy.page('🌊', 0, 10))).toEqual([3, 2]);
    expect(ids(copy.page('🌊y', 0, 10))).toEqual([2]);
    // Post 3 has the first part in its title and the second in its description. The result is an
    // empty list, not null: the copy could answer, and nothing matches across the two texts.
    expect(ids(copy.page('şe🌊', 0, 10))).toEqual([]);
  });

  it('hands back each post as it was given', () => {
    // Each of the four holds kalo in at least one text, so the page must be the whole list. Nulls,
    // an empty title, quotes, a line break and a real replacement character must all come back
    // unchanged.
    const made = [
      copied(8, 'kalo 🌊 ş', 'kalo'),
      copied(7, null, 'kalo'),
      copied(5, 'kalo', null),
      copied(4, '', 'kalo \u{FFFD} "quoted"\n'),
    ];
    expect(FoldedCopy.of(made).page('kalo', 0, 10)).toEqual(made.map(([post]) => post));
  });
});

describe('the copies of one process', () => {
  // Each user's posts, newest first, read in runs as the repository reads them.
  function source(postsOf: (userId: number) => CopiedPost[]) {
    // Records where each read started, so that a test can check how the runs follow one another.
    const asked: { userId: number; after: string | null }[] = [];
    const read = (
      userId: number,
      after: { createdAt: string; id: number } | null,
      limit: number,
    ): Promise<CopiedPost[]> => {
      asked.push({ userId, after: after?.createdAt ?? null });
      const all = postsOf(userId);
      // A run starts just behind the post named by after, found by id. A run past the end is
      // empty.
      const from = after ? all.findIndex(([post]) => post.id === after.id) + 1 : 0;
      return Promise.resolve(all.slice(from, from + limit));
    };
    return { read, asked };
  }
  // Ids fall from userId * 10,000 + count: user 7 with 1200 posts has 71,200 down to 70,001.
  const postsOfUser = (count: number) => (userId: number) =>
    Array.from({ length: count }, (_, i) =>
      copied(userId * 10_000 + count - i, `post ${i} of ${userId}`, 'words'),
    );

  it('makes a copy after enough slow searches under one count, read in runs', async () => {
    const { read, asked } = source(postsOfUser(1200));
    const copies = new FoldedCopies(read, { slowSearches: 2 });
    // One slow search under each of two versions is not two under one, so no copy exists until v2
    // comes a second time.
    copies.slowSearch(7, 'v1');
    copies.slowSearch(7, 'v2');
    await copies.settled();
    expect(copies.fresh(7, 'v2')).toBeNull();
    copies.slowSearch(7, 'v2');
    await copies.settled();
    const copy = copies.fresh(7, 'v2');
    expect(copy?.size).toBe(1200);
    // Post 1199 is the oldest, 70,000 + 1200 - 1199 = 70,001, so finding it shows that the last
    // run was read as well.
    expect(ids(copy?.page('post 1199 of 7', 0, 10) ?? null)).toEqual([70_001]);
    // The first run from the newest post, each later one after the run before it.
    expect(asked.length).toBeGreaterThan(1);
    // Only the first read may start without a place. A later one doing so would read the newest
    // posts twice.
    expect(asked.map((run) => run.after === null)).toEqual(asked.map((_run, i) => i === 0));
  });

  it('answers only under the count it was made under', async () => {
    const { read } = source(postsOfUser(40));
    const copies = new FoldedCopies(read, { slowSearches: 1 });
    copies.slowSearch(1, '4/0');
    await copies.settled();
    // Asking under another version drops the copy, which is why the next lookup under the old
    // version finds nothing and its bytes are given back.
    expect(copies.fresh(1, '4/1')).toBeNull();
    // Once passed over, it is gone for good.
    expect(copies.fresh(1, '4/0')).toBeNull();
    expect(copies.bytes).toBe(0);
  });

  it('keeps within its bytes, the least recently used going first', async () => {
    const { read } = source(postsOfUser(100));
    const one = FoldedCopy.of(postsOfUser(100)(1)).bytes;
    // Room for two copies and ten bytes, so a third must push one out. The users' numbers have one
    // digit each, which makes their copies equal in size.
    const copies = new FoldedCopies(read, { slowSearches: 1, bytes: 2 * one + 10 });
    for (const userId of [1, 2]) copies.slowSearch(userId, 'v');
    await copies.settled();
    // This lookup counts as a use: it makes user 2 the least recently used, though user 1's copy
    // was asked for first.
    expect(copies.fresh(1, 'v')).not.toBeNull();
    copies.slowSearch(3, 'v');
    await copies.settled();
    expect([1, 2, 3].map((userId) => copies.fresh(userId, 'v') !== null)).toEqual([
      true,
      false,
      true,
    ]);
    expect(copies.bytes).toBe(2 * one);
  });

  it('counts the items its pages write within its bytes', async () => {
    const { read } = source(postsOfUser(100));
    const one = FoldedCopy.of(postsOfUser(100)(1)).bytes;
    const shown = Array.from({ length: 100 }, (_, place) => place);
    const origin = 'http://127.0.0.1';
    // Both copies fit, with 1000 bytes to spare for the items written from them.
    const copies = new FoldedCopies(read, { slowSearches: 1, bytes: 2 * one + 1000 });
    for (const userId of [1, 2]) copies.slowSearch(userId, 'v');
    await copies.settled();
    const first = copies.fresh(1, 'v');
    if (!first) throw new Error('no copy made');
    const items = copiedList(first, shown, origin).items;
    const written = items.reduce((sum, item) => sum + item.length, 0);
    // The rest of the test depends on this: with 1000 bytes or fewer written, the limit would not
    // be passed and nothing would have to go.
    expect(written).toBeGreaterThan(1000);
    // Writing items raises the count at once but removes nothing. Copies go at the next lookup.
    expect(copies.bytes).toBe(2 * one + written);
    // Over its bytes once the other copy is used: the least recently used goes.
    expect(copies.fresh(2, 'v')).not.toBeNull();
    expect(copies.fresh(1, 'v')).toBeNull();
    expect(copies.bytes).toBe(one);

    // A copy alone over its bytes keeps answering and lets its items go.
    const alone = new FoldedCopies(read, { slowSearches: 1, bytes: one + 1000 });
    alone.slowSearch(3, 'v');
    await alone.settled();
    const third = alone.fresh(3, 'v');
    if (!third) throw new Error('no copy made');
    const again = copiedList(third, shown, origin).items;
    // The same object is returned, so the copy was not made again. Its items are dropped to get
    // back under the limit, and the list below has to write them afresh with the same result.
    expect(alone.fresh(3, 'v')).toBe(third);
    expect(alone.bytes).toBe(one);
    expect(copiedList(third, shown, origin).items).toEqual(again);
  });

  it('keeps no copy larger than all its bytes', async () => {
    const { read } = source(postsOfUser(100));
    const copies = new FoldedCopies(read, { slowSearches: 1, bytes: 1000 });
    copies.slowSearch(1, 'v');
    await copies.settled();
    expect(copies.fresh(1, 'v')).toBeNull();
    expect(copies.bytes).toBe(0);
  });

  it('reports a read that fails and makes the next copy asked for', async () => {
    const errors: unknown[] = [];
    let failing = true;
    // This read ignores the place and the limit and gives the same ten posts each time, so a size
    // of 10 below also shows that a short run ends the reading.
    const copies = new FoldedCopies(
      (userId) =>
        failing
          ? Promise.reject(new Error('gone'))
          : Promise.resolve(postsOfUser(10)(userId).slice(0, 10)),
      { slowSearches: 1 },
      (error) => errors.push(error),
    );
    copies.slowSearch(1, 'v');
    await copies.settled();
    // The failure goes to the callback and settled still resolves. Nothing of the failed copy
    // remains, so the next slow search starts a new one.
    expect(errors).toHaveLength(1);
    expect(copies.fresh(1, 'v')).toBeNull();
    failing = false;
    copies.slowSearch(1, 'v');
    await copies.settled();
    expect(copies.fresh(1, 'v')?.size).toBe(10);
  });
});

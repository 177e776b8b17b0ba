import type { Post } from './post_columns.js';
import { PieceIndex } from './piece_index.js';
import { ShownPosts } from './shown_posts.js';

/** A post as the copy takes it: the post as lists show it and its folded title and description. */
export type CopiedPost = readonly [
  post: Post,
  titleFold: string | null,
  descriptionFold: string | null,
];

// The rarest keys of a query that candidates are tested against; further ones rule out too
// few posts to pay for their test.
const MOST_KEYS = 8;
const REPLACEMENT = '\u{FFFD}';
// Half of a surrogate pair without the other: in a text read as code points, only a lone one.
const LONE_HALF = /\p{Cs}/u;

interface Parts {
  shown: ShownPosts;
  texts: string[];
  textBytes: number;
  pieces: PieceIndex;
}

const STEP_BYTES = 128 * 1024;
// What a text costs beside its bytes: its header and its place in the list.
const TEXT_OVERHEAD = 24;

/**
 * One user's folded texts in memory, newest first, with the posts holding each hashed piece of
 * three bytes and of four: a query is tested only on the posts holding all of its rarest
 * pieces, as bytes.
 * The answers are those of the database's own substring test on the same folded columns.
 */
export class FoldedCopy {
  /** About how many bytes the copy holds. */
  readonly bytes: number;
  private readonly shown: ShownPosts;
  // Each post's title, a NUL, its description and a NUL, as UTF-8 one byte a character
  // ('latin1'): stored texts hold no NUL, so no query can be found across the two, and a
  // text's own test for the query's bytes, read alike, is a test of bytes.
  private readonly texts: string[];
  // The posts holding each piece of four bytes: fewer hold one than its first three bytes
  // alone, so a query's pieces leave fewer posts to test.
  private readonly pieces: PieceIndex;
  // Where each journal's posts stand among the copy's, worked out at the first page asked of it.
  private journals: Map<number, Uint32Array> | null = null;
  // Where the bookmarked posts stand, worked out at the first page of them asked.
  private bookmarks: Uint32Array | null = null;

  private constructor(parts: Parts) {
    this.shown = parts.shown;
    this.texts = parts.texts;
    this.pieces = parts.pieces;
    this.bytes =
      parts.textBytes + parts.texts.length * TEXT_OVERHEAD + parts.shown.bytes + parts.pieces.bytes;
  }

  /** The copy of these posts, in their order, made at once. */
  static of(posts: readonly CopiedPost[]): FoldedCopy {
    const steps = FoldedCopy.folding(posts);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * Makes the copy of these posts, in their order, in steps of about `stepBytes` of their
   * texts each, so that a large copy does not hold up the requests beside it.
   */
  static *folding(
    posts: readonly CopiedPost[],
    stepBytes = STEP_BYTES,
  ): Generator<undefined, FoldedCopy, undefined> {
    const count = posts.length;
    const shown = yield* ShownPosts.making(
      posts.map(([post]) => post),
      stepBytes,
    );
    const starts = new Uint32Array(count + 1);
    let length = 0;
    let step = 0;
    for (let i = 0; i < count; i += 1) {
      const [, title, description] = posts[i] ?? [null, null, null];
      starts[i] = length;
      const bytes = Buffer.byteLength(title ?? '') + Buffer.byteLength(description ?? '') + 2;
      length += bytes;
      step += bytes;
      if (step >= stepBytes) {
        step = 0;
        yield;
      }
    }
    starts[count] = length;
    yield;
    const text = Buffer.alloc(length);
    let written = 0;
    for (let i = 0; i < count; i += 1) {
      const [, title, description] = posts[i] ?? [null, null, null];
      let at = starts[i] ?? 0;
      at += text.write(title ?? '', at);
      text.write(description ?? '', at + 1);
      written += (starts[i + 1] ?? 0) - (starts[i] ?? 0);
      if (written >= stepBytes) {
        written = 0;
        yield;
      }
    }

    const pieces = yield* PieceIndex.making(text, starts, stepBytes);
    const texts: string[] = [];
    let done = 0;
    for (let post = 0; post < count; post += 1) {
      const start = starts[post] ?? 0;
      const end = starts[post + 1] ?? 0;
      texts.push(text.toString('latin1', start, end));
      done += end - start;
      if (done >= stepBytes) {
        done = 0;
        yield;
      }
    }
    return new FoldedCopy({
      shown,
      texts,
      textBytes: length,
      pieces,
    });
  }

  get size(): number {
    return this.shown.size;
  }

  /**
   * The places in the copy of a page of one journal's posts: the copy's order is the
   * journal's own (newest first, ties by id). None past the journal's last post or for a
   * journal not in the copy.
   */
  journalPlaces(journalId: number, offset: number, limit: number): number[] {
    const positions = this.journalPositions().get(journalId);
    if (!positions) return [];
    return Array.from(positions.subarray(offset, offset + limit));
  }

  /** The places in the copy of a page of the bookmarked posts, in the bookmarks' own order. */
  bookmarkPlaces(offset: number, limit: number): number[] {
    if (!this.bookmarks) {
      const places: number[] = [];
      for (let i = 0; i < this.shown.size; i += 1) if (this.shown.isBookmarkedAt(i)) places.push(i);
      this.bookmarks = Uint32Array.from(places);
    }
    return Array.from(this.bookmarks.subarray(offset, offset + limit));
  }

  /** The post at a place in the copy, as lists show it. */
  postAt(place: number): Post {
    return this.shown.at(place);
  }

  private journalPositions(): Map<number, Uint32Array> {
    if (this.journals) return this.journals;
    const counts = new Map<number, number>();
    for (let i = 0; i < this.shown.size; i += 1) {
      const journal = this.shown.journalIdAt(i);
      counts.set(journal, (counts.get(journal) ?? 0) + 1);
    }
    const positions = new Map<number, Uint32Array>();
    for (const [journal, count] of counts) positions.set(journal, new Uint32Array(count));
    const filled = new Map<number, number>();
    for (let i = 0; i < this.shown.size; i += 1) {
      const journal = this.shown.journalIdAt(i);
      const at = filled.get(journal) ?? 0;
      const list = positions.get(journal);
      if (list) list[at] = i;
      filled.set(journal, at + 1);
    }
    this.journals = positions;
    return positions;
  }

  /**
   * The page of posts holding the folded query in their title or description,
   * in the copy's order; null for a query the copy does not answer as the database would
   * (shorter than three bytes, or holding what a stored text cannot: a NUL, half of a
   * surrogate pair, or the character such a half is read back as).
   */
  page(folded: string, offset: number, limit: number): Post[] | null {
    return this.places(folded, offset, limit)?.map((place) => this.shown.at(place)) ?? null;
  }

  /** The places in the copy of the posts of that page; null where `page` is null. */
  places(folded: string, offset: number, limit: number): number[] | null {
    if (folded.includes('\0') || folded.includes(REPLACEMENT) || LONE_HALF.test(folded)) {
      return null;
    }
    const query = Buffer.from(folded);
    if (query.length < 3) return null;
    const need = offset + limit;
    const found: number[] = [];
    let matched = 0;
    const bytes = query.toString('latin1');
    const texts = this.texts;
    // True once the page is full.
    const test = (post: number): boolean => {
      if (!(texts[post] ?? '').includes(bytes)) return false;
      matched += 1;
      if (matched > offset) found.push(post);
      return matched >= need;
    };
    const index = this.pieces;
    if (query.length === 3) {
      index.eachStartingWith(query, test);
      return found;
    }
    const ranked = index.keysOf(query);
    const [rarest] = ranked;
    if (rarest === undefined || index.held(rarest) === 0) return [];
    const tested = ranked.slice(0, MOST_KEYS);
    const rarestBits = index.denseSet(rarest);
    if (!rarestBits) {
      const list = index.listOf(rarest) ?? new Uint32Array(0);
      const others = tested.slice(1).map((key) => index.holder(key));
      for (const post of list) {
        if (others.every((holds) => holds(post)) && test(post)) break;
      }
      return found;
    }
    // Every key tested is held by many posts.
    FoldedCopy.walk(
      tested.map((key) => index.denseSet(key) ?? rarestBits),
      test,
    );
    return found;
  }

  // Tests the posts in every one of these sets of bits, in order, until `test` is done.
  private static walk(sets: Uint32Array[], test: (post: number) => boolean): void {
    const [first] = sets;
    if (!first) return;
    for (let w = 0; w < first.length; w += 1) {
      let word = first[w] ?? 0;
      for (let s = 1; s < sets.length && word !== 0; s += 1) word &= sets[s]?.[w] ?? 0;
      while (word !== 0) {
        const bit = 31 - Math.clz32(word & -word);
        word &= word - 1;
        if (test(w * 32 + bit)) return;
      }
    }
  }
}

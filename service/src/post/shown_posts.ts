/*
 * Packs a list of posts into flat number arrays and one UTF-8 buffer, and rebuilds single posts
 * from them on demand. `making` walks the posts twice, first to measure the texts and note where
 * each ends, then to write them into a buffer of exactly that length. Reading back slices the
 * buffer between two neighbouring ends. A null text takes no bytes, so a bit in `marks` tells it
 * from an empty one.
 */
import type { Post } from './post_columns.js';

const TITLE_NULL = 1;
const DESCRIPTION_NULL = 2;
const IMAGE_NULL = 4;
const BOOKMARKED = 8;
// The texts of a post kept one after the other: title, description, time, picture.
const TEXTS = 4;
const textsOf = (post: Post) => [post.title, post.description, post.createdAt, post.image];

/** Posts kept compactly, their texts as UTF-8 in one buffer, handed back as they were. */
export class ShownPosts {
  readonly bytes: number;
  private readonly ids: Float64Array;
  private readonly userIds: Float64Array;
  private readonly journalIds: Float64Array;
  private readonly marks: Uint8Array;
  /**
   * Running byte offsets into `text`, TEXTS entries to a post. A first post with title "ab", no
   * description, a time of 20 bytes and no picture gives 2, 2, 22, 22.
   */
  private readonly ends: Uint32Array;
  private readonly text: Buffer;

  private constructor(parts: {
    ids: Float64Array;
    userIds: Float64Array;
    journalIds: Float64Array;
    marks: Uint8Array;
    ends: Uint32Array;
    text: Buffer;
  }) {
    this.ids = parts.ids;
    this.userIds = parts.userIds;
    this.journalIds = parts.journalIds;
    this.marks = parts.marks;
    this.ends = parts.ends;
    this.text = parts.text;
    // The three number columns are equally long, hence the times 3: ten posts take 410 bytes
    // besides their texts.
    this.bytes =
      parts.text.length + parts.ids.byteLength * 3 + parts.marks.byteLength + parts.ends.byteLength;
  }

  /** Keeps these posts, in steps of about `stepBytes` of their texts each. */
  static *making(
    posts: readonly Post[],
    stepBytes: number,
  ): Generator<undefined, ShownPosts, undefined> {
    // The posts are read again after the yields, so they must stay unchanged until the generator
    // is done, or the ends measured first would not fit the texts written.
    const count = posts.length;
    const ids = new Float64Array(count);
    const userIds = new Float64Array(count);
    const journalIds = new Float64Array(count);
    const marks = new Uint8Array(count);
    const ends = new Uint32Array(count * TEXTS);
    let length = 0;
    let step = 0;
    for (let i = 0; i < count; i += 1) {
      const post = posts[i];
      if (!post) continue;
      ids[i] = post.id;
      userIds[i] = post.userId;
      journalIds[i] = post.journalId;
      marks[i] =
        (post.title === null ? TITLE_NULL : 0) |
        (post.description === null ? DESCRIPTION_NULL : 0) |
        (post.image === null ? IMAGE_NULL : 0) |
        (post.isBookmarked ? BOOKMARKED : 0);
      const before = length;
      for (const [t, text] of textsOf(post).entries()) {
        length += Buffer.byteLength(text ?? '');
        ends[i * TEXTS + t] = length;
      }
      step += length - before;
      if (step >= stepBytes) {
        step = 0;
        yield;
      }
    }
    const text = Buffer.alloc(length);
    let at = 0;
    step = 0;
    for (const post of posts) {
      const before = at;
      for (const value of textsOf(post)) at += text.write(value ?? '', at);
      step += at - before;
      if (step >= stepBytes) {
        step = 0;
        yield;
      }
    }
    return new ShownPosts({ ids, userIds, journalIds, marks, ends, text });
  }

  get size(): number {
    return this.ids.length;
  }

  /**
   * An index outside the list gives 0 rather than an error.
   */
  idAt(i: number): number {
    return this.ids[i] ?? 0;
  }

  journalIdAt(i: number): number {
    return this.journalIds[i] ?? 0;
  }

  isBookmarkedAt(i: number): boolean {
    return ((this.marks[i] ?? 0) & 8) !== 0;
  }

  /** The i-th post, as it was given. */
  at(i: number): Post {
    const marks = this.marks[i] ?? 0;
    // A text starts where the one before it ended, across posts too: the title of post 1 (entry 4)
    // starts at entry 3, the end of post 0's picture.
    const text = (t: number) => {
      const end = this.ends[i * TEXTS + t] ?? 0;
      const start = i * TEXTS + t === 0 ? 0 : (this.ends[i * TEXTS + t - 1] ?? 0);
      return this.text.toString('utf8', start, end);
    };
    return {
      id: this.ids[i] ?? 0,
      userId: this.userIds[i] ?? 0,
      journalId: this.journalIds[i] ?? 0,
      title: marks & TITLE_NULL ? null : text(0),
      description: marks & DESCRIPTION_NULL ? null : text(1),
      createdAt: text(2),
      image: marks & IMAGE_NULL ? null : text(3),
      isBookmarked: (marks & BOOKMARKED) !== 0,
    };
  }
}

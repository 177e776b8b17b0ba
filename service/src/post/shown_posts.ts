import type { Post } from './post_columns.js';

const TITLE_NULL = 1;
const DESCRIPTION_NULL = 2;
const IMAGE_NULL = 4;
// The texts of a post kept one after the other: title, description, time, picture.
const TEXTS = 4;

/** Posts kept compactly, their texts as UTF-8 in one buffer, handed back as they were. */
export class ShownPosts {
  readonly bytes: number;
  private readonly ids: Float64Array;
  private readonly userIds: Float64Array;
  private readonly journalIds: Float64Array;
  private readonly marks: Uint8Array;
  private readonly ends: Uint32Array;
  private readonly text: Buffer;

  constructor(posts: readonly Post[]) {
    const count = posts.length;
    this.ids = new Float64Array(count);
    this.userIds = new Float64Array(count);
    this.journalIds = new Float64Array(count);
    this.marks = new Uint8Array(count);
    this.ends = new Uint32Array(count * TEXTS);
    const textsOf = (post: Post) => [post.title, post.description, post.createdAt, post.image];
    let length = 0;
    posts.forEach((post, i) => {
      this.ids[i] = post.id;
      this.userIds[i] = post.userId;
      this.journalIds[i] = post.journalId;
      this.marks[i] =
        (post.title === null ? TITLE_NULL : 0) |
        (post.description === null ? DESCRIPTION_NULL : 0) |
        (post.image === null ? IMAGE_NULL : 0) |
        (post.isBookmarked ? 8 : 0);
      textsOf(post).forEach((text, t) => {
        length += Buffer.byteLength(text ?? '');
        this.ends[i * TEXTS + t] = length;
      });
    });
    this.text = Buffer.alloc(length);
    let at = 0;
    for (const post of posts)
      for (const text of textsOf(post)) at += this.text.write(text ?? '', at);
    this.bytes = length + this.ids.byteLength * 3 + this.marks.byteLength + this.ends.byteLength;
  }

  get size(): number {
    return this.ids.length;
  }

  idAt(i: number): number {
    return this.ids[i] ?? 0;
  }

  journalIdAt(i: number): number {
    return this.journalIds[i] ?? 0;
  }

  /** The i-th post, as it was given. */
  at(i: number): Post {
    const marks = this.marks[i] ?? 0;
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
      isBookmarked: (marks & 8) !== 0,
    };
  }
}

import { PictureStore } from '../pictures/picture_store.js';
import type { FoldedCopy } from './folded_copy.js';
import type { Post } from './post_columns.js';

// A text as the answer's serializer writes it: JSON's own escapes, null as null.
const text = (value: string | null): string => (value === null ? 'null' : JSON.stringify(value));

/**
 * A post as a list item in JSON, its picture's address under the origin, its fields in the
 * order the answer's serializer writes them.
 */
export function itemJson(post: Post, origin: string): string {
  return (
    `{"id":"${post.id}","userId":"${post.userId}","journalId":"${post.journalId}"` +
    `,"title":${text(post.title)},"description":${text(post.description)}` +
    `,"isBookmarked":${post.isBookmarked ? 'true' : 'false'}` +
    `,"image":${text(PictureStore.address(origin, post.image))}` +
    `,"createdAt":${text(post.createdAt)}}`
  );
}

interface Written {
  origin: string;
  /** Each post's item by its place in the copy, once a page has shown it. */
  items: (Buffer | undefined)[];
  /** The bytes of those items. */
  bytes: number;
}

// The items of a copy go with it; those of another origin replace them.
const writtenOf = new WeakMap<FoldedCopy, Written>();

/** The bytes of the items written so far for the copy's posts. */
export const writtenBytes = (copy: FoldedCopy): number => writtenOf.get(copy)?.bytes ?? 0;

/** Lets the items written for the copy's posts go; they are written again when shown. */
export function forgetWritten(copy: FoldedCopy): void {
  writtenOf.delete(copy);
}

/**
 * Items of a JSON list written already, each as its own bytes, put together only where the
 * whole answer is written, so that the answer is one allocation and one copy.
 */
export class WrittenItems {
  constructor(readonly items: readonly Buffer[]) {}
}

/**
 * The posts at these places in the copy as their items' JSON, with the picture addresses
 * under the origin; null for no places at all.
 */
export function copiedPage(
  copy: FoldedCopy,
  places: number[],
  origin: string,
): WrittenItems | null {
  return places.length === 0 ? null : copiedList(copy, places, origin);
}

/** The posts at these places in the copy as their items' JSON, none for no places. */
export function copiedList(copy: FoldedCopy, places: number[], origin: string): WrittenItems {
  let written = writtenOf.get(copy);
  if (written?.origin !== origin) {
    written = { origin, items: [], bytes: 0 };
    writtenOf.set(copy, written);
  }
  const items: Buffer[] = [];
  for (const place of places) {
    let item = written.items[place];
    if (!item) {
      item = Buffer.from(itemJson(copy.postAt(place), origin));
      written.items[place] = item;
      written.bytes += item.length;
    }
    items.push(item);
  }
  return new WrittenItems(items);
}

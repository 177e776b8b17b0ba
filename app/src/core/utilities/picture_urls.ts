import { base64ToBytes } from './base64';

// Pictures held as base64 text are decoded once per text and shown through an object URL,
// shared by every card showing the same text and revoked once none shows it any more.

interface Entry {
  readonly url: string | null;
  users: number;
}

const entries = new Map<string, Entry>();

// A URL made for a render that never reached the screen is dropped after this long.
const unusedGraceMs = 10_000;

function dropIfUnused(text: string, entry: Entry): void {
  if (entry.users > 0 || entries.get(text) !== entry) return;
  entries.delete(text);
  if (entry.url) URL.revokeObjectURL(entry.url);
}

/** The object URL for a base64 picture text (decoded on first ask), or null if undecodable. */
export function pictureUrlFor(text: string): string | null {
  const known = entries.get(text);
  if (known) return known.url;
  const bytes = base64ToBytes(text);
  const entry: Entry = { url: bytes ? URL.createObjectURL(new Blob([bytes])) : null, users: 0 };
  entries.set(text, entry);
  setTimeout(() => dropIfUnused(text, entry), unusedGraceMs);
  return entry.url;
}

/** Marks the text's URL as shown; call `releasePictureUrl` when it no longer is. */
export function retainPictureUrl(text: string): void {
  pictureUrlFor(text);
  const entry = entries.get(text);
  if (entry) entry.users += 1;
}

export function releasePictureUrl(text: string): void {
  const entry = entries.get(text);
  if (!entry) return;
  entry.users = Math.max(0, entry.users - 1);
  // Later, so a card that lets go and takes hold again in one commit keeps its URL.
  if (entry.users === 0) setTimeout(() => dropIfUnused(text, entry));
}

/** How many decoded pictures are held (for tests and benchmarks). */
export function heldPictureCount(): number {
  return entries.size;
}

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { startRepeating } from '../repeating_task.js';
import { isReferenced, referencedPictureNames } from './picture_references.js';
import type { PictureStore } from './picture_store.js';

/** How long a picture no row references is kept: a request saving one writes its row within
 * this time, and an address handed out just before a replacement goes on showing it. */
export const DEFAULT_PICTURE_GRACE_MS = 60 * 60 * 1000;
export const DEFAULT_PICTURE_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** A write of a picture file takes well under this; an older temporary file was abandoned. */
export const UNFINISHED_GRACE_MS = 10 * 60 * 1000;

export interface SweepResult {
  unfinished: number;
  unreferenced: number;
}

/** Removes abandoned temporary files and the settled pictures no row references. */
export async function sweepPictures(
  store: PictureStore,
  db: Kysely<Database>,
  graceMs: number,
): Promise<SweepResult> {
  const unfinished = await store.removeUnfinished(Math.min(graceMs, UNFINISHED_GRACE_MS));
  // Listed before the references are read: a picture saved after the listing is not in it.
  const settled = await store.settledNames(graceMs);
  if (settled.length === 0) return { unfinished, unreferenced: 0 };
  const referenced = await referencedPictureNames(db);
  const leftovers = settled.filter((name) => !isReferenced(name, referenced));
  await store.remove(leftovers);
  return { unfinished, unreferenced: leftovers.length };
}

/** Sweeps soon after start and then at every interval, never two at once. Returns the stop. */
export function startPictureSweep(
  sweep: () => Promise<SweepResult>,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  return startRepeating(sweep, intervalMs, log, 'the sweep of unreferenced pictures failed');
}

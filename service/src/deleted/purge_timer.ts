import type { FastifyBaseLogger } from 'fastify';
import { startRepeating } from '../repeating_task.js';
import type { DeletedService } from './deleted_service.js';

export const DEFAULT_PURGE_INTERVAL_MS = 60 * 60 * 1000;

/** Purges soon after start and then at every interval, never two at once. Returns the stop. */
export function startPurgeTimer(
  deleted: DeletedService,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  return startRepeating(
    () => deleted.purge(),
    intervalMs,
    log,
    'purge of the recently deleted failed',
  );
}

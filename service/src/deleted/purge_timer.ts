import type { FastifyBaseLogger } from 'fastify';
import type { DeletedService } from './deleted_service.js';

export const DEFAULT_PURGE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Runs the purge soon after start and then at every interval, never two at once; a failed
 * run is logged and tried again at the next one. Returns the stop function.
 */
export function startPurgeTimer(
  deleted: DeletedService,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = deleted
      .purge()
      .then(() => undefined)
      .catch((error: unknown) => {
        log.error(
          { err: { message: error instanceof Error ? error.message : String(error) } },
          'purge of the recently deleted failed',
        );
      })
      .finally(() => {
        running = null;
      });
  };
  const first = setTimeout(run, Math.min(intervalMs, 1000));
  const every = setInterval(run, intervalMs);
  first.unref();
  every.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(every);
    await running;
  };
}

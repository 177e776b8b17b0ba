import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs a task soon after start and then at every interval, never two at once; a failed run
 * is logged with the given message and tried again at the next one. The timers do not keep
 * the process alive. Returns the stop function, which waits for a run under way.
 */
export function startRepeating(
  task: () => Promise<unknown>,
  intervalMs: number,
  log: FastifyBaseLogger,
  failureMessage: string,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = task()
      .then(() => undefined)
      .catch((error: unknown) => {
        log.error(
          { err: { message: error instanceof Error ? error.message : String(error) } },
          failureMessage,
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

import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { LockCounts } from './sqlite_waiting.js';

/** One process's counts as written to its file. */
export interface LockReport extends LockCounts {
  pid: number;
}

const EVERY_MS = 200;

/**
 * Writes this process's write-lock counts to `<dir>/<pid>.json` every 200 ms and at the
 * stop, each time whole (a new file renamed over the old), so a reader in another process
 * never sees half of one. Returns the stop function.
 */
export function startLockReport(counts: LockCounts, dir: string): () => void {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${process.pid}.json`);
  const text = () => JSON.stringify({ pid: process.pid, ...counts } satisfies LockReport);
  // Written off the event loop while serving: a slow disk must not hold the writes up.
  let writing = false;
  let stopped = false;
  const write = () => {
    if (writing || stopped) return;
    writing = true;
    writeFile(`${file}.tmp`, text())
      .then(() => (stopped ? undefined : rename(`${file}.tmp`, file)))
      // A report that cannot be written is skipped; the counts go on.
      .catch(() => undefined)
      .finally(() => (writing = false));
  };
  const writeNow = () => {
    try {
      writeFileSync(`${file}.last.tmp`, text());
      renameSync(`${file}.last.tmp`, file);
    } catch {
      // As above.
    }
  };
  writeNow();
  const timer = setInterval(write, EVERY_MS);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
    writeNow();
  };
}

import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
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
  const write = () => {
    const report: LockReport = { pid: process.pid, ...counts };
    try {
      writeFileSync(`${file}.tmp`, JSON.stringify(report));
      renameSync(`${file}.tmp`, file);
    } catch {
      // A report that cannot be written is skipped; the counts go on.
    }
  };
  write();
  const timer = setInterval(write, EVERY_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    write();
  };
}

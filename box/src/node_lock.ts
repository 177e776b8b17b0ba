import { promises as fsp } from 'node:fs';
import type { PortLock } from './file_port.js';

// A lock file made with O_EXCL holds the owner's pid; a lock whose owner has died is stale.
// A file without a pid is one being written just now, unless it has been so for a while.
const unwrittenGraceMs = 5000;

function code(e: unknown): string | undefined {
  return (e as { code?: string } | null)?.code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return code(e) === 'EPERM';
  }
}

async function readOwner(path: string): Promise<{ text: string; stale: boolean } | undefined> {
  try {
    const [text, stat] = await Promise.all([fsp.readFile(path, 'utf8'), fsp.stat(path)]);
    const pid = Number.parseInt(text, 10);
    if (Number.isInteger(pid) && pid > 0) return { text, stale: !isAlive(pid) };
    return { text, stale: Date.now() - stat.mtimeMs > unwrittenGraceMs };
  } catch (e) {
    if (code(e) === 'ENOENT') return undefined;
    throw e;
  }
}

/** Takes the lock file, breaking a stale one; undefined when a live holder has it. */
export async function acquireLockFile(path: string): Promise<PortLock | undefined> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const h = await fsp.open(path, 'wx', 0o644);
      try {
        await h.writeFile(`${process.pid}\n`);
      } catch (e) {
        await h.close().catch(() => undefined);
        await fsp.rm(path, { force: true });
        throw e;
      }
      return {
        async release() {
          await h.close().catch(() => undefined);
          await fsp.rm(path, { force: true });
        },
      };
    } catch (e) {
      if (code(e) !== 'EEXIST') throw e;
    }
    const owner = await readOwner(path);
    if (owner === undefined) continue; // released meanwhile
    if (!owner.stale) return undefined;
    // Break it only if it is still the same stale lock, not one just taken by another opener.
    const again = await readOwner(path);
    if (again?.text === owner.text) await fsp.rm(path, { force: true });
  }
  return undefined;
}

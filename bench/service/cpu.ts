import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

function stat(pid: number): { ppid: number; seconds: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after its closing parenthesis do not.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return {
      ppid: Number(fields[1]),
      seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND,
    };
  } catch {
    return null;
  }
}

/** CPU seconds used so far by one process, or null when it is gone (Linux /proc). */
export function processCpuSeconds(pid: number): number | null {
  return stat(pid)?.seconds ?? null;
}

/** CPU seconds used so far by a process and every process below it (Linux /proc). */
export function treeCpuSeconds(root: number): number {
  const parents = new Map<number, number>();
  const seconds = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const found = stat(pid);
    if (!found) continue;
    parents.set(pid, found.ppid);
    seconds.set(pid, found.seconds);
  }
  let total = 0;
  for (const [pid, used] of seconds) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        total += used;
        break;
      }
    }
  }
  return total;
}

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/index.js';
import { nodePort } from '../src/node.js';

const churn = join(import.meta.dirname, 'support', 'churn_box.ts');
const KEYS = 24;
const filler = 'x'.repeat(1500);

/** The change the churning process makes at `seq`, as it makes it. */
function changeAt(seq: number): { key: string; value: unknown } {
  const key = `k${(seq * 7) % KEYS}`;
  return { key, value: seq % 11 === 0 ? undefined : [seq, `${seq}:${filler}`] };
}

interface Round {
  /** Completed changes to wait for before the kill is timed. */
  after: number;
  /** Then this many milliseconds more, so the kill lands anywhere in a write or compaction. */
  delay: number;
}

/** Runs the churning process from `seq` and kills it; answers the last completed change. */
async function churnAndKill(dir: string, seq: number, round: Round): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', churn, dir, String(seq)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let last = seq;
  let completed = 0;
  await new Promise<void>((resolve) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^(put|del) (\d+) /.exec(line);
      if (!match) return;
      last = Number(match[2]);
      completed += 1;
      if (completed === round.after) setTimeout(resolve, round.delay);
    });
    child.once('exit', () => resolve());
  });
  child.kill('SIGKILL');
  await exited;
  return last;
}

describe('a box process killed while it appends and compacts', () => {
  let dir: string;
  // What every completed change left, per key; the model the box must match after each kill.
  const expected = new Map<string, unknown>();
  let seq = 0;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-kill-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it.each<Round>([
    { after: 30, delay: 0 },
    { after: 45, delay: 3 },
    { after: 80, delay: 7 },
    { after: 120, delay: 1 },
    { after: 200, delay: 11 },
  ])('keeps every completed change (killed $delay ms after $after changes)', async (round) => {
    const last = await churnAndKill(dir, seq, round);
    expect(last).toBeGreaterThanOrEqual(seq + round.after);
    for (let s = seq + 1; s <= last; s += 1) {
      const { key, value } = changeAt(s);
      expected.set(key, value);
    }
    // The change that was under way may or may not have landed; nothing else may differ.
    const pending = changeAt(last + 1);
    const box = await new BoxStore(nodePort(dir), { log: () => undefined }).openBox('user');
    try {
      for (const [key, value] of expected) {
        const stored = box.get(key);
        if (key === pending.key) expect([value, pending.value]).toContainEqual(stored);
        else expect(stored).toEqual(value);
      }
      // The next process starts after the last change the box holds.
      const landed = !isDeepStrictEqual(box.get(pending.key), expected.get(pending.key));
      if (landed) expected.set(pending.key, pending.value);
      seq = landed ? last + 1 : last;
    } finally {
      await box.close();
    }
  });
});

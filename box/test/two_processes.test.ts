/*
 * Checks that a box held by one Node process is refused to another, and that the lock of a process
 * that crashed can be taken over. Each Holder spawns a child process and talks to it over pipes:
 * commands go in as lines on stdin, answers come back as lines on stdout, and a promise gives the
 * exit code. Both sides work in one temporary folder, made anew for each test.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError, BoxStore } from '../src/index.js';
import { nodePort } from '../src/node.js';

const holder = join(import.meta.dirname, 'support', 'hold_box.ts');

class Holder {
  readonly child: ChildProcessWithoutNullStreams;
  private lines: string[] = [];
  private waiting: Array<() => void> = [];
  readonly exited: Promise<number | null>;

  constructor(dir: string) {
    this.child = spawn(process.execPath, ['--import', 'tsx', holder, dir], { stdio: 'pipe' });
    this.child.stdout.setEncoding('utf8');
    this.child.stdout.on('data', (chunk: string) => {
      this.lines.push(...chunk.split('\n').filter((l) => l !== ''));
      // `splice(0)` empties the list before the callbacks run, so a caller that has to wait again
      // registers afresh.
      for (const w of this.waiting.splice(0)) w();
    });
    // Listening from the start means that an exit is kept even if the test awaits it only later.
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  /** The first line the holder prints. */
  async firstLine(): Promise<string> {
    while (this.lines.length === 0) {
      if (this.child.exitCode !== null) return `exited ${this.child.exitCode}`;
      await new Promise<void>((r) => this.waiting.push(r));
    }
    // The line stays in the list, so asking again gives the same one.
    return this.lines[0]!;
  }

  tell(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }
}

describe('two processes', () => {
  let dir: string;
  const holders: Holder[] = [];

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-proc-'));
  });

  afterEach(async () => {
    // The children go before the folder they work in. Emptying the list keeps the next test from
    // killing them again.
    for (const h of holders.splice(0)) h.child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  });

  const start = (): Holder => {
    const h = new Holder(dir);
    holders.push(h);
    return h;
  };

  it('cannot hold the box at once, whichever opens first', async () => {
    const other = start();
    expect(await other.firstLine()).toBe('ready');
    await expect(new BoxStore(nodePort(dir)).openBox('user')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    other.tell('close');
    // Sending the line only asks for the close; the exit is what tells that the box can be opened
    // here.
    await other.exited;

    const mine = await new BoxStore(nodePort(dir)).openBox('user');
    expect(mine.get('holder')).toBe(other.child.pid);
    const second = start();
    expect(await second.firstLine()).toBe('locked');
    await mine.close();
  });

  it('takes over the lock of a process that died holding it', async () => {
    const other = start();
    expect(await other.firstLine()).toBe('ready');
    other.tell('crash');
    await other.exited;
    // The lock file outlives the crash, so the opening below has to take over a lock that exists,
    // not merely find none.
    expect(existsSync(join(dir, 'user.lock'))).toBe(true);
    const box = await new BoxStore(nodePort(dir)).openBox('user');
    expect(box.get('holder')).toBe(other.child.pid);
    await box.close();
  });
});

/*
 * Checks the size bound of a box file from two sides: a file on disk that is already too long must
 * be refused by the store and by the command line, and a small box must refuse to grow past its
 * bound. The first group makes its long file anew in a temporary directory for each test. The
 * second gives its store a bound of 4096 bytes, so that a few puts reach it.
 */
import { mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../src/cli.js';
import {
  BoxStore,
  BoxTooLargeError,
  MAX_BOX_FILE_BYTES,
  memoryPort,
  MemoryFiles,
} from '../src/index.js';
import { nodePort } from '../src/node.js';
import { frame } from './support/fixtures.js';

const TWO_GIB = 2 * 1024 * 1024 * 1024;

describe('a box file past the size a box may have', () => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'box-huge-'));
    file = join(dir, 'user.box');
    // Sparse: 2 GiB long, a frame at its start and nothing stored on disk after it.
    const handle = await open(file, 'w');
    await handle.write(frame('search', ['abc']), 0, undefined, 0);
    await handle.truncate(TWO_GIB);
    await handle.close();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it(
    'is refused on opening with BoxTooLargeError before any of it is read',
    { timeout: 5000 },
    async () => {
      const store = new BoxStore(nodePort(dir), { log: () => undefined });
      await expect(store.openBox('user')).rejects.toBeInstanceOf(BoxTooLargeError);
      // A recovery would have cut the file behind its one good frame, so the unchanged length
      // shows that the refusal came first.
      expect((await stat(file)).size).toBe(TWO_GIB);
      // The lock was given back: a second try meets the same refusal, not a held lock.
      await expect(store.openBox('user')).rejects.toBeInstanceOf(BoxTooLargeError);
    },
  );

  it.each(['dump', 'verify'])(
    "is refused by the support command's %s",
    { timeout: 5000 },
    async (command) => {
      const err: string[] = [];
      const code = await main([command, file], { out: () => undefined, err: (t) => err.push(t) });
      expect(code).toBe(2);
      expect(err.join('\n')).toContain(`more than the ${MAX_BOX_FILE_BYTES}`);
    },
  );

  it('stays a box once the file is back within the size', async () => {
    const handle = await open(file, 'r+');
    // This takes away just the zeros that the extension added, which leaves one whole frame and
    // nothing to recover.
    await handle.truncate(frame('search', ['abc']).length);
    await handle.close();
    const box = await new BoxStore(nodePort(dir), { log: () => undefined }).openBox('user');
    expect(box.get('search')).toEqual(['abc']);
    await box.close();
    expect((await readFile(file)).length).toBe(frame('search', ['abc']).length);
  });
});

describe('a box that would outgrow its size', () => {
  const MAX = 4096;

  async function openSmall(files: MemoryFiles) {
    const store = new BoxStore(memoryPort(files), { log: () => undefined, maxFileBytes: MAX });
    return store.openBox('user');
  }

  it('refuses the put that would pass it and keeps the value it had', async () => {
    const files = new MemoryFiles();
    const box = await openSmall(files);
    await box.put('kept', 'x'.repeat(1000));
    // The value alone has as many characters as the file may have bytes, so dropping other frames
    // could not make room for it.
    await expect(box.put('big', 'y'.repeat(MAX))).rejects.toBeInstanceOf(BoxTooLargeError);
    expect(box.has('big')).toBe(false);
    expect(box.get('kept')).toBe('x'.repeat(1000));
    await box.close();
    // Opening again replays the file, which shows that the refused key is missing there too and
    // not just in memory.
    const again = await openSmall(files);
    expect(again.keys).toEqual(['kept']);
    await again.close();
  });

  it('drops obsolete frames first, so rewriting one key never fills it', async () => {
    const files = new MemoryFiles();
    const box = await openSmall(files);
    // Values have 900 characters up to `9` and 1800 from `10` on, 27000 in all against a bound of
    // 4096. The last value and a new one need about 3600 together, so a put fits once older frames
    // are gone.
    for (let i = 0; i < 20; i += 1) await box.put('draft', `${i}`.repeat(900));
    expect(box.get('draft')).toBe('19'.repeat(900));
    expect(files.read('user.box')?.length).toBeLessThanOrEqual(MAX);
    await box.close();
  });
});

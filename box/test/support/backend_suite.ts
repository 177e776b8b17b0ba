/*
 * Defines how a box must behave on a file port, as one set of tests that a backend runs with its
 * own environment. Each test starts from a fresh environment: `arrange` lays down exact file
 * bytes, `open` makes a new store on a port, and the checks compare keys and values as well as the
 * raw bytes left behind. Asking the environment for another port gives a second view of the same
 * files, which is how a test reopens a box or looks at its files while it is open. Stores made by
 * `open` are closed before the environment is disposed of, so a test may leave its box open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BoxLockedError,
  BoxStore,
  compactEofMessage,
  crc32,
  scanFrames,
  unknownTypeMessage,
  unsupportedKeyMessage,
  type Box,
  type BoxEvent,
  type FilePort,
} from '../../src/index.js';
import { deletionFrame, frame, hex, rawFrame, Tag, tagAdapter, testCodec } from './fixtures.js';
import { concat, faultyPort, readWhole, writeWhole } from './port_files.js';

export interface PortEnv {
  /** A port on this test's directory; each call is a new port on the same files, as after a restart. */
  port(): FilePort;
  /**
   * Optional, since a backend that keeps its files in memory has nothing to remove.
   */
  dispose?(): Promise<void>;
}

const boxFile = 'user.box';
const compactionFile = 'user.boxc';
const lockFile = 'user.lock';

/** The frames of a file as (key, value) pairs, and where decoding stopped. */
function framesOf(bytes: Uint8Array | undefined) {
  const seen: Array<[unknown, unknown]> = [];
  // A missing file counts as an empty one. Deletions are recorded as the text `deleted`, which
  // keeps them apart from a stored null.
  const { end } = scanFrames(bytes ?? new Uint8Array(0), testCodec(), crc32, (f) =>
    seen.push([f.key, f.deleted ? 'deleted' : f.value]),
  );
  return { frames: seen, end };
}

/** One suite for every file port: the box must behave the same on each. */
export function backendSuite(label: string, makeEnv: () => Promise<PortEnv>): void {
  describe(`box on the ${label} port`, () => {
    let env: PortEnv;
    let lines: string[];
    let stores: BoxStore[];

    beforeEach(async () => {
      env = await makeEnv();
      lines = [];
      stores = [];
    });

    afterEach(async () => {
      // Closing comes before `dispose`, which may delete the directory under open handles. Errors
      // are dropped because some tests leave a failing port or a shortened file behind on purpose.
      for (const s of stores) await s.closeAll().catch(() => undefined);
      await env.dispose?.();
    });

    async function open(port: FilePort = env.port()): Promise<Box> {
      const store = new BoxStore(port, { log: (l) => lines.push(l) });
      store.registerAdapter(tagAdapter);
      stores.push(store);
      // The name has a capital while the file names above are in lower case, so the tests also
      // rely on the store lowering it.
      return store.openBox('User');
    }

    // Writes the given files through a new port and returns that port, so a test can start from an
    // exact byte layout. Entries that are undefined are skipped.
    async function arrange(files: Partial<Record<string, Uint8Array>>): Promise<FilePort> {
      const port = env.port();
      for (const [name, bytes] of Object.entries(files)) {
        if (bytes !== undefined) await writeWhole(port, name, bytes);
      }
      return port;
    }

    // Sample frames for the tests below. `c` holds a custom type, so reading it needs the adapter
    // that `open` registers.
    const a = frame('a', 'first');
    const b = frame('b', ['x', 'y']);
    const c = frame('c', [new Tag('art', true), null]);

    describe('opening', () => {
      it('creates an empty box file when there is none, and an empty file opens empty', async () => {
        const box = await open();
        expect(box.keys).toEqual([]);
        expect(await readWhole(env.port(), boxFile)).toEqual(new Uint8Array(0));
        await box.close();
        expect((await open()).keys).toEqual([]);
        expect(lines).toEqual([]);
      });

      it('replays frames so the last one of a key wins, and reads deletion frames', async () => {
        const port = await arrange({
          [boxFile]: concat(a, b, frame('a', 'second'), c, deletionFrame('b')),
        });
        const box = await open(port);
        expect(box.keys).toEqual(['a', 'c']);
        expect(box.get('a')).toBe('second');
        expect(box.get('b')).toBeUndefined();
        expect(box.get('c')).toEqual([new Tag('art', true), null]);
        // Five frames were replayed. The first `a` and the only `b` were superseded and count as
        // obsolete; the deletion frame itself does not, which gives 2 and not 3.
        expect(box.obsoleteCount).toBe(2);
        expect(lines).toEqual([]);
      });

      it('keeps integer keys first, then text keys by code units', async () => {
        const box = await open();
        for (const k of ['b', 'B', 7, 'a', 0, 'ä', 4294967295]) await box.put(k, true);
        // Code units put `B` (66) before `a` (97) and `ä` (228) last, where a sort by language
        // rules would place `ä` next to `a`. Integers sort by value, up to the largest that fits
        // in 32 unsigned bits.
        expect(box.keys).toEqual([0, 7, 4294967295, 'B', 'a', 'b', 'ä']);
      });

      it.each([
        {
          name: 'an unknown key kind',
          body: [2, 0, 0, 0, 0, 3, 1],
          message: unsupportedKeyMessage,
        },
        {
          name: 'an unregistered custom type',
          body: [1, 1, 0x6b, 40, 0],
          message: unknownTypeMessage(40),
        },
        {
          name: 'an unassigned type byte',
          body: [1, 1, 0x6b, 13],
          message: unknownTypeMessage(13),
        },
      ])(
        'fails on $name with a right checksum and leaves the file alone',
        async ({ body, message }) => {
          // The right checksum tells content that this store cannot read from bytes that were
          // damaged. Treating it as damage would cut the file here and lose `b`, along with data
          // that a store with the right adapter could still read.
          const bytes = concat(a, rawFrame(new Uint8Array(body)), b);
          const port = await arrange({ [boxFile]: bytes });
          await expect(open(port)).rejects.toThrow(message);
          expect(await readWhole(port, boxFile)).toEqual(bytes);
          // The failed opening let go of the lock.
          await expect(open(port)).rejects.toThrow(message);
        },
      );
    });

    describe('recovery', () => {
      it('cuts a file torn at any byte inside its last frame back to the frames before it', async () => {
        const whole = concat(a, b, c);
        const lastStart = a.length + b.length;
        // Starts one byte into the last frame, because a cut exactly at `lastStart` leaves two
        // whole frames and nothing to recover. It ends one byte short of the whole file.
        for (let cut = lastStart + 1; cut < whole.length; cut++) {
          lines = [];
          const port = await arrange({ [boxFile]: whole.slice(0, cut) });
          const box = await open(port);
          expect(box.keys, `cut at ${cut}`).toEqual(['a', 'b']);
          expect(lines).toEqual(['Recovering corrupted box.']);
          // The new frame must land directly behind `b`. A write position still taken from the
          // torn length would leave a gap that the comparison below shows.
          await box.put('d', 1);
          await box.close();
          expect(await readWhole(port, boxFile)).toEqual(concat(a, b, frame('d', 1)));
        }
      });

      it.each([
        { name: 'the length', at: 0 },
        { name: 'the key', at: 6 },
        { name: 'the value', at: 12 },
        { name: 'the checksum', at: b.length - 1 },
      ])('drops a frame with a flipped byte in $name and every frame after it', async ({ at }) => {
        const damaged = concat(a, b, c);
        // `b` starts at `a.length`, so `at` is an offset inside `b`. Offset 6, for example, is the
        // key's single character, behind four length bytes, the key kind and the key length.
        damaged[a.length + at]! ^= 0x10;
        const port = await arrange({ [boxFile]: damaged });
        const box = await open(port);
        // `c` is intact but goes too: where it starts is known only through the length of the
        // damaged frame before it.
        expect(box.keys).toEqual(['a']);
        expect(lines).toEqual(['Recovering corrupted box.']);
        expect(await readWhole(port, boxFile)).toEqual(a);
      });

      it.each([
        {
          name: 'a compaction file cut short',
          files: { [boxFile]: concat(a, b, frame('a', 2)), [compactionFile]: b.slice(0, 5) },
          keys: ['a', 'b'],
          line: [],
        },
        {
          name: 'a finished compaction file not yet renamed',
          files: {
            [boxFile]: concat(a, b, frame('a', 2)),
            [compactionFile]: concat(b, frame('a', 2)),
          },
          keys: ['a', 'b'],
          line: [],
        },
        {
          name: 'a compaction file whose box file was already removed',
          files: { [compactionFile]: concat(b, frame('a', 2)) },
          keys: ['a', 'b'],
          line: ['Restoring compacted file.'],
        },
        {
          name: 'a torn compaction file whose box file is gone',
          files: { [compactionFile]: concat(b, frame('a', 2).slice(0, 9)) },
          keys: ['b'],
          line: ['Restoring compacted file.', 'Recovering corrupted box.'],
        },
      ])('recovers from an interrupted compaction: $name', async ({ files, keys, line }) => {
        const port = await arrange(files);
        // While the box file exists it is the one that counts, and a leftover compaction file is
        // discarded without a log line, finished or not. Only when the box file is gone does the
        // compaction file take its place, and then its tail is recovered like that of any box
        // file.
        const box = await open(port);
        expect(box.keys).toEqual(keys);
        // The torn case has lost `a`, so its value is checked only where the key is expected. The
        // 2 is the newer value; an older frame in the first two cases holds `first`.
        if (keys.includes('a')) expect(box.get('a')).toBe(2);
        expect(lines).toEqual(line);
        expect(await port.exists(compactionFile)).toBe(false);
      });
    });

    describe('put', () => {
      it('shows the new value and tells watchers before the frame is written', async () => {
        const box = await open();
        const events: BoxEvent[] = [];
        box.watch((e) => events.push(e));
        const write = box.put('search', ['abc']);
        // Nothing has been awaited since the call, so this holds only if `put` changes memory and
        // calls the watchers before it returns its promise.
        expect(box.get('search')).toEqual(['abc']);
        expect(events).toEqual([{ key: 'search', value: ['abc'], deleted: false }]);
        await write;
        expect(await readWhole(env.port(), boxFile)).toEqual(frame('search', ['abc']));
      });

      it('appends writes in the order of the calls, one frame each', async () => {
        const box = await open();
        // All four puts are called before any is awaited, so the file order must come from the
        // order of the calls: `x` takes 1 and 3, `y` takes 2 and 4.
        await Promise.all(['1', '2', '3', '4'].map((v, i) => box.put(i % 2 === 0 ? 'x' : 'y', v)));
        await box.close();
        const { frames } = framesOf(await readWhole(env.port(), boxFile));
        expect(frames).toEqual([
          ['x', '1'],
          ['y', '2'],
          ['x', '3'],
          ['y', '4'],
        ]);
        const again = await open();
        // Replaying four frames for two keys leaves the first frame of each key superseded, hence
        // the count of 2.
        expect([again.get('x'), again.get('y'), again.obsoleteCount]).toEqual(['3', '4', 2]);
      });

      it('puts memory and file back when the append fails', async () => {
        let failing = false;
        const port = faultyPort(await arrange({ [boxFile]: concat(a, b) }), () => failing);
        const box = await open(port);
        const events: unknown[] = [];
        box.watch((e) => events.push(e.value));
        failing = true;
        await expect(box.put('a', 'lost')).rejects.toThrow('disk full');
        await expect(box.put('new', 'lost')).rejects.toThrow('disk full');
        expect([box.get('a'), box.has('new'), box.obsoleteCount]).toEqual(['first', false, 0]);
        // Each failed put sends two events: the new value at once, then the value that was put
        // back. For `new` that is undefined, as the key did not exist before.
        expect(events).toEqual(['lost', 'first', 'lost', undefined]);
        failing = false;
        await box.put('a', 'kept');
        await box.close();
        // The frame follows `b` without a gap or leftovers, so the two failed appends must not
        // have moved the write position.
        expect(await readWhole(port, boxFile)).toEqual(concat(a, b, frame('a', 'kept')));
      });

      it('keeps a later put of the same key when an earlier one fails', async () => {
        let fails = 1;
        // The counter makes the condition true on its first call and false from then on, so one
        // write fails and the next goes through.
        const port = faultyPort(env.port(), () => fails-- > 0);
        const box = await open(port);
        // Both puts are made before either write settles, so memory already holds 2 when the write
        // of 1 fails. Putting the old state back at that point would lose the later put.
        const first = box.put('k', 1);
        const second = box.put('k', 2);
        await expect(first).rejects.toThrow('disk full');
        await second;
        expect(box.get('k')).toBe(2);
        // Just the second frame reached the file, so nothing in it is obsolete.
        expect(box.obsoleteCount).toBe(0);
      });

      it('writes on when a watcher throws', async () => {
        const box = await open();
        box.watch(() => {
          throw new Error('watcher failed');
        });
        const thrown: unknown[] = [];
        const onError = (e: unknown) => thrown.push(e);
        // The watcher's error is expected to surface as an uncaught exception, apart from the put.
        // This listener catches it so that it can be counted.
        process.on('uncaughtException', onError);
        try {
          await box.put('k', 'v');
          // Gives an error thrown from a later task time to arrive before the listener is taken
          // off.
          await new Promise((r) => setTimeout(r, 0));
        } finally {
          process.off('uncaughtException', onError);
        }
        expect(thrown).toHaveLength(1);
        await box.close();
        expect((await open()).get('k')).toBe('v');
      });

      it('refuses a value it cannot write without changing anything', async () => {
        const box = await open();
        await expect(box.put('k', { plain: true })).rejects.toThrow('Did you forget to register');
        // A text key's length is stored in one byte, so 256 characters is the first length that
        // does not fit.
        await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(RangeError);
        expect(box.keys).toEqual([]);
      });
    });

    describe('compaction', () => {
      it('runs with the put that brings the obsolete count to 61, leaving one frame per key', async () => {
        const box = await open();
        await box.put('hashtag', [new Tag('art', false)]);
        for (let i = 1; i <= 61; i++) await box.put('search', [`q${i}`]);
        // The first `search` frame replaces nothing and the other 60 each make one obsolete. With
        // the `hashtag` frame that makes 62 frames in the file, and the next put brings the count
        // to 61.
        expect(box.obsoleteCount).toBe(60);
        expect(framesOf(await readWhole(env.port(), boxFile)).frames).toHaveLength(62);
        await box.put('search', ['q62']);
        expect(box.obsoleteCount).toBe(0);
        const { frames } = framesOf(await readWhole(env.port(), boxFile));
        expect(frames).toEqual([
          ['hashtag', [new Tag('art', false)]],
          ['search', ['q62']],
        ]);
        // The reopened file is appended to where the copied frames end.
        await box.put('search', ['q63']);
        await box.close();
        expect((await open()).get('search')).toEqual(['q63']);
        expect(await env.port().exists(compactionFile)).toBe(false);
      });

      it('copies frames larger than its buffer unchanged', async () => {
        const box = await open();
        const big = 'x'.repeat(150_000);
        await box.put('big', big);
        await box.put('small', 1);
        // Makes one frame obsolete, so the compaction has something to drop and must move the last
        // frame forward.
        await box.put('small', 2);
        await box.compact();
        await box.close();
        expect(hex(await readWhole(env.port(), boxFile))).toBe(
          hex(concat(frame('big', big), frame('small', 2))),
        );
      });

      it('copies runs of frames that lie back to back, over and under its buffer, in file order', async () => {
        const box = await open();
        const big = 'y'.repeat(70_000);
        // This frame and `x` with 1 become obsolete, which splits the live frames into two runs:
        // `big` alone, then `x`, `c` and the second `a` back to back. The result keeps file order,
        // so `a` ends up behind `c`.
        await box.put('a', 'first');
        await box.put('big', big);
        await box.put('x', 1);
        await box.put('x', 2);
        await box.put('c', [true, null]);
        await box.put('a', 'again');
        await box.compact();
        await box.put('d', 4);
        await box.close();
        expect(hex(await readWhole(env.port(), boxFile))).toBe(
          hex(
            concat(
              frame('big', big),
              frame('x', 2),
              frame('c', [true, null]),
              frame('a', 'again'),
              frame('d', 4),
            ),
          ),
        );
      });

      it('goes on appending to the file it had when the rename fails, and compacts later', async () => {
        const base = env.port();
        let refuse = true;
        const port: FilePort = {
          ...base,
          // Only the step that puts the compacted file in place fails. The rest of the port is the
          // backend's own, so the copying before it really happens.
          async rename(from, to) {
            if (refuse && from === compactionFile) throw new Error('rename refused');
            await base.rename(from, to);
          },
        };
        const box = await open(port);
        const long = 'x'.repeat(300);
        await box.put('a', 'first');
        await box.put('a', 'second');
        await box.put('b', long);
        await expect(box.compact()).rejects.toThrow('rename refused');
        // Must go to the end of the original file, where both `a` frames still lie. A box that had
        // already switched to the compacted layout would write it at a wrong position.
        await box.put('c', 2);
        expect(hex(await readWhole(base, boxFile))).toBe(
          hex(concat(frame('a', 'first'), frame('a', 'second'), frame('b', long), frame('c', 2))),
        );
        // The failed attempt left a compaction file longer than the next compaction writes.
        await box.put('b', 1);
        refuse = false;
        await box.compact();
        await box.put('d', 3);
        await box.close();
        // Bytes of the 300-character value left over from the first attempt would show up here,
        // since the second compaction writes far fewer.
        expect(hex(await readWhole(base, boxFile))).toBe(
          hex(concat(frame('a', 'second'), frame('c', 2), frame('b', 1), frame('d', 3))),
        );
        const again = await open();
        expect([again.get('a'), again.get('b'), again.get('d')]).toEqual(['second', 1, 3]);
      });

      it('fails with Unexpected EOF and leaves the file as it was when the file got shorter', async () => {
        const box = await open();
        await box.put('a', 'first');
        await box.put('b', ['x', 'y']);
        // Leaves three bytes of `b`, written behind the back of the open box. The box still counts
        // both frames at full length, so its copy runs out of bytes.
        const cut = concat(a, b).slice(0, a.length + 3);
        await writeWhole(env.port(), boxFile, cut);
        await expect(box.compact()).rejects.toThrow(compactEofMessage);
        expect(await readWhole(env.port(), boxFile)).toEqual(cut);
        expect(await env.port().exists(compactionFile)).toBe(false);
      });
    });

    describe('lock and closing', () => {
      it('refuses a second opening while the box is open and allows it after closing', async () => {
        const box = await open();
        // The second opening uses its own store and port, so the lock has to be visible through
        // the files and not just inside one store.
        await expect(open()).rejects.toBeInstanceOf(BoxLockedError);
        await box.put('k', 'v');
        await box.close();
        expect(await env.port().exists(lockFile)).toBe(false);
        expect((await open()).get('k')).toBe('v');
      });

      it('finishes pending writes before closing and refuses use after', async () => {
        const box = await open();
        const write = box.put('k', 'v');
        await box.close();
        // The put was not awaited before the close; that it resolves here shows that closing
        // waited for it and did not drop it.
        await write;
        expect(() => box.get('k')).toThrow('closed');
        expect((await open()).get('k')).toBe('v');
      });
    });
  });
}

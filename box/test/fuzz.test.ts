/*
 * Feeds random and damaged bytes to a box store over in-memory files and checks that opening
 * either works or fails with one of the known format errors. The inputs get closer to real files
 * from test to test: plain random bytes, then random content under right checksums, then valid
 * frames with a few mutations. For the last kind the surviving content is also compared with what
 * was written, and the box is opened a second time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BoxFormatError,
  BoxStore,
  malformedMessage,
  MemoryFiles,
  memoryPort,
  unsupportedKeyMessage,
  type Box,
  type BoxKey,
} from '../src/index.js';
import { frame, rawFrame, Tag, tagAdapter } from './support/fixtures.js';
import { concat } from './support/port_files.js';

const fixedMessages = [unsupportedKeyMessage, malformedMessage];
const unknownType = /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/;

/**
 * The files are handed back with either result, so a caller can see what opening did to the stored
 * bytes. Log lines are dropped because recovery messages are expected on damaged input.
 */
async function openBytes(
  bytes: Uint8Array,
): Promise<{ box?: Box; error?: unknown; files: MemoryFiles }> {
  const files = new MemoryFiles();
  files.set('user.box', bytes);
  const store = new BoxStore(memoryPort(files), { log: () => undefined });
  store.registerAdapter(tagAdapter);
  try {
    return { box: await store.openBox('user'), files };
  } catch (error) {
    return { error, files };
  }
}

function expectNamedError(error: unknown): void {
  expect(error).toBeInstanceOf(BoxFormatError);
  const message = (error as Error).message;
  // The class alone isn't enough: the text must be a fixed message or the unknown type one.
  // Passing the message as second argument shows it when the check fails.
  expect(fixedMessages.includes(message) || unknownType.test(message), message).toBe(true);
}

/**
 * The small set of constants makes repeated keys likely, so that overwritten values are covered
 * too.
 */
const key = fc.oneof(
  fc.constantFrom<BoxKey>('search', 'hashtag', 'a', 0, 7),
  fc.string({ maxLength: 4 }),
);
const value = fc.oneof(
  fc.array(fc.string({ maxLength: 6 }), { minLength: 1, maxLength: 5 }),
  fc.string({ maxLength: 10 }),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.array(
    fc.oneof(
      fc.constant(null),
      fc.tuple(fc.string({ maxLength: 5 }), fc.boolean()).map(([t, on]) => new Tag(t, on)),
    ),
    {
      maxLength: 4,
    },
  ),
);
const puts = fc.array(fc.tuple(key, value), { minLength: 1, maxLength: 12 });

type Mutation = (bytes: Uint8Array) => Uint8Array;
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(([at, bits]) => (b: Uint8Array) => {
    const out = b.slice();
    // The mask is at least 1, so the chosen byte really changes; the copy above keeps the input
    // intact.
    if (out.length > 0) out[at % out.length]! ^= bits;
    return out;
  }),
  fc.nat().map((at) => (b: Uint8Array) => b.slice(0, at % (b.length + 1))),
  fc
    .tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 12 }))
    .map(([at, extra]) => (b: Uint8Array) => {
      // The remainder by length plus one includes the end: for 10 bytes the position runs from 0
      // to 10, so bytes can also be appended.
      const i = at % (b.length + 1);
      return concat(b.slice(0, i), extra, b.slice(i));
    }),
  fc.tuple(fc.nat(), fc.nat({ max: 40 })).map(([at, n]) => (b: Uint8Array) => {
    const i = at % (b.length + 1);
    return concat(b.slice(0, i), b.slice(i + n));
  }),
);

describe('damaged and random files', () => {
  it('open or fail with a named error, whatever the bytes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 200 }), async (bytes) => {
        const { error } = await openBytes(bytes);
        if (error !== undefined) expectNamedError(error);
      }),
    );
  });

  it('decode checksummed frames of random content or fail with a named error', async () => {
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 60 }),
      // A valid text key followed by random value bytes reaches the value decoder.
      fc.uint8Array({ maxLength: 60 }).map((v) => concat(new Uint8Array([1, 1, 0x6b]), v)),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(body, { maxLength: 4 }), async (bodies) => {
        // Framing gives each body a fitting checksum, so the scan can't reject it as damage and
        // has to decode it.
        const { error } = await openBytes(concat(...bodies.map(rawFrame)));
        if (error !== undefined) expectNamedError(error);
      }),
    );
  });

  it('never yield a value that was not written, and recover once for good', async () => {
    await fc.assert(
      fc.asyncProperty(
        puts,
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        async (writes, mutations) => {
          const written = new Map<BoxKey, unknown[]>();
          // Keeps all values per key, not just the last. If damage cuts off a later write, the box
          // rightly shows an earlier one.
          for (const [k, v] of writes) written.set(k, [...(written.get(k) ?? []), v]);
          const damaged = mutations.reduce(
            (b, m) => m(b),
            concat(...writes.map(([k, v]) => frame(k, v))),
          );
          const { box, error, files } = await openBytes(damaged);
          if (box === undefined) return expectNamedError(error);
          for (const k of box.keys) expect(written.get(k)).toContainEqual(box.get(k));
          const kept = files.read('user.box')!;
          // Recovery may only shorten the file: what is left must be an unchanged prefix of the
          // damaged bytes.
          expect(damaged.subarray(0, kept.length)).toEqual(kept);
          const lines: string[] = [];
          const again = new BoxStore(memoryPort(files), { log: (l) => lines.push(l) });
          again.registerAdapter(tagAdapter);
          await box.close();
          const reopened = await again.openBox('user');
          // The keys of the first box are read after its close, so this relies on a closed box
          // still listing them.
          expect(reopened.keys).toEqual(box.keys);
          // The first opening already cut the damage away, so the second has nothing to report.
          expect(lines).toEqual([]);
        },
      ),
    );
  });
});

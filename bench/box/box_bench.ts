// Box store against the same byte work done with plain fs calls, in one run; prints ratios.
// Run: npx tsx bench/box/box_bench.ts
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { BoxStore, encodeFrame, TypeRegistry, ValueCodec } from '../../box/src/index.js';
import { nodePort } from '../../box/src/node.js';

const frames = 10_000;
const puts = 10_000;
const rounds = 9;

function searchList(seed: number): string[] {
  return Array.from({ length: 20 }, (_, i) => `search ${seed} ${i}`);
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

async function time(job: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await job();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Runs both sides alternately, so drift in the machine hits them alike. */
async function compare(box: () => Promise<void>, plain: () => Promise<void>) {
  await box();
  await plain();
  const b: number[] = [];
  const p: number[] = [];
  for (let i = 0; i < rounds; i++) {
    b.push(await time(box));
    p.push(await time(plain));
  }
  return { box: median(b), plain: median(p) };
}

const codec = new ValueCodec(new TypeRegistry());
const frameOf = (key: string, value: unknown) => encodeFrame(codec, crc32, key, value);

async function openBench(dir: string) {
  const file = join(dir, 'user.box');
  const bytes = Buffer.concat(
    Array.from({ length: frames }, (_, i) =>
      frameOf(i % 10 === 0 ? 'hashtag' : 'search', searchList(i)),
    ),
  );
  await writeFile(file, bytes);
  const result = await compare(
    async () => {
      const box = await new BoxStore(nodePort(dir)).openBox('user');
      await box.close();
    },
    async () => {
      crc32(await readFile(file));
    },
  );
  return { ...result, size: bytes.length };
}

/**
 * Puts to one key (every put makes the one before obsolete, so the box compacts every 61
 * puts) or each to a key of its own (nothing to compact), against appending the same frames.
 */
async function putBench(dir: string, keyOf: (i: number) => string) {
  const lists = Array.from({ length: puts }, (_, i) => searchList(i));
  const plainFile = join(dir, 'plain.box');
  const bytes = lists.map((l, i) => frameOf(keyOf(i), l));
  return compare(
    async () => {
      await rm(join(dir, 'user.box'), { force: true });
      const box = await new BoxStore(nodePort(dir)).openBox('user');
      for (const [i, l] of lists.entries()) await box.put(keyOf(i), l);
      await box.close();
    },
    async () => {
      const fh = await open(plainFile, 'w');
      let at = 0;
      for (const b of bytes) {
        await fh.write(b, 0, b.length, at);
        at += b.length;
      }
      await fh.close();
    },
  );
}

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  const o = await openBench(dir);
  console.log(
    `open and replay ${frames} frames (${(o.size / 1e6).toFixed(1)} MB): box ${o.box.toFixed(1)} ms, ` +
      `read + CRC-32 ${o.plain.toFixed(1)} ms, ratio ${(o.box / o.plain).toFixed(2)} (target 3)`,
  );
  for (const [name, keyOf] of [
    ['to one key, compacting', () => 'search'],
    ['each to its own key, no compaction', (i: number) => `search ${i}`],
  ] as const) {
    const p = await putBench(dir, keyOf);
    console.log(
      `${puts} puts of a 20-item list ${name}: box ${p.box.toFixed(1)} ms, plain appends ` +
        `${p.plain.toFixed(1)} ms, ratio ${(p.box / p.plain).toFixed(2)} (target 1.5)`,
    );
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}

// Box store against the same byte work done with plain fs calls, in one run; prints ratios.
// Run: npx tsx bench/box/box_bench.ts
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { BoxStore, encodeFrame, TypeRegistry, ValueCodec } from '../../box/src/index.js';
import type { FilePort } from '../../box/src/file_port.js';
import { nodePort } from '../../box/src/node.js';
import { loadAverage, median } from '../figures.js';

const frames = 10_000;
const puts = 10_000;
const rounds = 11;
const compactions = 200;

function searchList(seed: number): string[] {
  return Array.from({ length: 20 }, (_, i) => `search ${seed} ${i}`);
}

async function time(job: () => Promise<void>): Promise<number> {
  const start = process.hrtime.bigint();
  await job();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Comparison {
  box: number;
  plain: number;
  /** Median, lowest and highest of the rounds' own ratios. */
  ratio: number;
  low: number;
  high: number;
}

/**
 * Runs both sides back to back in each round, the first of them taking turns, so drift in the
 * machine hits them alike; each round gives a ratio of its own.
 */
async function compare(box: () => Promise<void>, plain: () => Promise<void>): Promise<Comparison> {
  await box();
  await plain();
  const b: number[] = [];
  const p: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let tb: number;
    let tp: number;
    if (i % 2 === 0) {
      tb = await time(box);
      tp = await time(plain);
    } else {
      tp = await time(plain);
      tb = await time(box);
    }
    b.push(tb);
    p.push(tp);
    r.push(tb / tp);
  }
  return {
    box: median(b),
    plain: median(p),
    ratio: median(r),
    low: Math.min(...r),
    high: Math.max(...r),
  };
}

const ratioText = (c: Comparison, target: number) =>
  `ratio ${c.ratio.toFixed(2)} (rounds ${c.low.toFixed(2)}–${c.high.toFixed(2)}; target ${target})`;

/** The node port, counting its renames: one per compaction. */
function countingPort(
  dir: string,
  handlesFollowRename: boolean,
): { port: FilePort; renames: () => number } {
  const port = { ...nodePort(dir), handlesFollowRename };
  let renames = 0;
  return {
    port: {
      ...port,
      rename: (from, to) => {
        renames++;
        return port.rename(from, to);
      },
    },
    renames: () => renames,
  };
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

const chunk = 100;

/**
 * Puts to one key (every put makes the one before obsolete, so the box compacts every 61
 * puts) or each to a key of its own (nothing to compact), against appending the same frames.
 * Both run side by side in chunks of 100, the first of each pair taking turns, so a change in
 * the machine's load within a round hits both alike.
 */
async function putBench(dir: string, keyOf: (i: number) => string, handlesFollowRename: boolean) {
  const lists = Array.from({ length: puts }, (_, i) => searchList(i));
  const plainFile = join(dir, 'plain.box');
  const bytes = lists.map((l, i) => frameOf(keyOf(i), l));
  let compacted = 0;
  const round = async () => {
    await rm(join(dir, 'user.box'), { force: true });
    const { port, renames } = countingPort(dir, handlesFollowRename);
    let tb = 0;
    let tp = 0;
    let at = 0;
    let start = performance.now();
    const box = await new BoxStore(port).openBox('user');
    tb += performance.now() - start;
    start = performance.now();
    const fh = await open(plainFile, 'w');
    tp += performance.now() - start;
    for (let from = 0; from < puts; from += chunk) {
      const boxChunk = () =>
        time(async () => {
          for (let i = from; i < from + chunk; i++) await box.put(keyOf(i), lists[i]);
        });
      const plainChunk = () =>
        time(async () => {
          for (let i = from; i < from + chunk; i++) {
            const b = bytes[i]!;
            await fh.write(b, 0, b.length, at);
            at += b.length;
          }
        });
      if ((from / chunk) % 2 === 0) {
        tb += await boxChunk();
        tp += await plainChunk();
      } else {
        tp += await plainChunk();
        tb += await boxChunk();
      }
    }
    tb += await time(() => box.close());
    tp += await time(() => fh.close());
    compacted = renames();
    return { tb, tp };
  };
  await round();
  const b: number[] = [];
  const p: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const { tb, tp } = await round();
    b.push(tb);
    p.push(tp);
    r.push(tb / tp);
  }
  const result: Comparison = {
    box: median(b),
    plain: median(p),
    ratio: median(r),
    low: Math.min(...r),
    high: Math.max(...r),
  };
  return { ...result, compacted };
}

/**
 * One compaction of a box holding one key, as the puts to one key set it off: opening the
 * compaction file, copying the frame, the rename over the box file and closing the handles of
 * the file it replaced (back to back, each waits for the closes of the one before), against one
 * plain append of that frame.
 */
async function compactionBench(dir: string) {
  const list = searchList(0);
  const bytes = frameOf('search', list);
  await rm(join(dir, 'user.box'), { force: true });
  const box = await new BoxStore(nodePort(dir)).openBox('user');
  await box.put('search', list);
  const fh = await open(join(dir, 'plain.box'), 'w');
  let at = 0;
  const result = await compare(
    async () => {
      for (let i = 0; i < compactions; i++) await box.compact();
    },
    async () => {
      for (let i = 0; i < compactions; i++) {
        await fh.write(bytes, 0, bytes.length, at);
        at += bytes.length;
      }
    },
  );
  await fh.close();
  await box.close();
  return result;
}

const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
try {
  console.log(`load average ${loadAverage()}; medians of ${rounds} rounds`);
  const o = await openBench(dir);
  console.log(
    `open and replay ${frames} frames (${(o.size / 1e6).toFixed(1)} MB): box ${o.box.toFixed(1)} ms, ` +
      `read + CRC-32 ${o.plain.toFixed(1)} ms, ${ratioText(o, 3)}`,
  );
  // The last case is the box on a port whose handles do not follow a rename: it closes every
  // handle before each compaction's rename and opens the box file again after it.
  for (const [name, keyOf, follow] of [
    ['to one key, compacting', () => 'search', true],
    ['each to its own key, no compaction', (i: number) => `search ${i}`, true],
    ['to one key, compacting, closing the handles before each rename', () => 'search', false],
  ] as const) {
    const p = await putBench(dir, keyOf, follow);
    console.log(
      `${puts} puts of a 20-item list ${name} (${p.compacted} compactions): box ` +
        `${p.box.toFixed(1)} ms, plain appends ${p.plain.toFixed(1)} ms, ${ratioText(p, 1.5)}`,
    );
  }
  const c = await compactionBench(dir);
  console.log(
    `one compaction of a one-key box: ${((c.box / compactions) * 1000).toFixed(0)} µs, ` +
      `a plain append ${((c.plain / compactions) * 1000).toFixed(0)} µs, ` +
      `ratio ${c.ratio.toFixed(1)} (rounds ${c.low.toFixed(1)}–${c.high.toFixed(1)})`,
  );
  console.log(`load average ${loadAverage()} at the end`);
} finally {
  await rm(dir, { recursive: true, force: true });
}

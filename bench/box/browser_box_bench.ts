// Box puts in Chromium on each browser port against the same port's own writer appending the
// same frames, in one page and one run; prints ratios.
// Run: npx tsx bench/box/browser_box_bench.ts
import { ChromiumPage } from '../../box/test/support/chromium_page.js';
import { loadAverage, median } from '../figures.js';

const puts = 610;
const rounds = 3;
const kinds = [
  ['opfs', 'private file system, writable streams (the app in Chromium)'],
  ['sync', "private file system, a worker's sync access handles"],
  ['idb', 'IndexedDB'],
] as const;

interface PageResult {
  box: number[];
  plain: number[];
  ratios: number[];
  compactions: number;
}

// Plain JavaScript run in the page (the test page serves the package's sources under /src/).
// Puts to one key compact every 61 puts; the plain side starts its file over at the same pace
// (cut back to one frame), so both write to files of the same size. Chunks of 61 alternate
// which side goes first, so a change in the machine's load hits both alike.
const inPage = `async ([kind, puts, rounds]) => {
  const ports = await import('/src/browser.js');
  const box = await import('/src/index.js');
  let link;
  const portOn = (dir) => {
    const path = ['bench', dir];
    if (kind === 'idb') return ports.indexedDbPort({ path });
    if (kind === 'sync') {
      link ??= new ports.SyncWorkerLink(new Worker('/sync_worker.js', { type: 'module' }));
      return ports.syncAccessPort({ link, path });
    }
    return ports.browserPort({ path });
  };
  const codec = new box.ValueCodec(new box.TypeRegistry());
  const lists = Array.from({ length: puts }, (_, i) =>
    Array.from({ length: 20 }, (_, j) => 'search ' + i + ' ' + j));
  const frames = lists.map((l) => box.encodeFrame(codec, box.crc32, 'search', l));
  const result = { box: [], plain: [], ratios: [], compactions: 0 };
  for (let round = 0; round <= rounds; round++) {
    const dir = 'round-' + round + '-' + Date.now();
    const base = portOn(dir);
    let renames = 0;
    const port = { ...base, rename: (from, to) => { renames++; return base.rename(from, to); } };
    let tb = 0;
    let tp = 0;
    let start = performance.now();
    const b = await new box.BoxStore(port).openBox('user');
    tb += performance.now() - start;
    start = performance.now();
    const w = await base.openWriter('plain.box', { truncate: true });
    tp += performance.now() - start;
    let at = 0;
    const chunk = 61;
    for (let from = 0; from < puts; from += chunk) {
      const to = Math.min(puts, from + chunk);
      const boxSide = async () => {
        const s = performance.now();
        for (let i = from; i < to; i++) await b.put('search', lists[i]);
        tb += performance.now() - s;
      };
      const plainSide = async () => {
        const s = performance.now();
        for (let i = from; i < to; i++) {
          await w.write(frames[i], at);
          at += frames[i].length;
        }
        await w.truncate(frames[0].length);
        at = frames[0].length;
        tp += performance.now() - s;
      };
      if ((from / chunk) % 2 === 0) { await boxSide(); await plainSide(); }
      else { await plainSide(); await boxSide(); }
    }
    start = performance.now();
    await b.close();
    tb += performance.now() - start;
    start = performance.now();
    await w.close();
    tp += performance.now() - start;
    // The first round warms up.
    if (round === 0) continue;
    result.box.push(tb);
    result.plain.push(tp);
    result.ratios.push(tb / tp);
    result.compactions = renames;
  }
  return result;
}`;

const chromium = await ChromiumPage.start();
try {
  const page = await chromium.newPage();
  console.log(`load average ${loadAverage()}; medians of ${rounds} rounds of ${puts} puts`);
  for (const [kind, label] of kinds) {
    const r = (await page.evaluate(
      `(${inPage})(${JSON.stringify([kind, puts, rounds])})`,
    )) as PageResult;
    const each = (ms: number[]) => ((median(ms) / puts) * 1000).toFixed(0);
    console.log(
      `${label}: ${puts} puts to one key (${r.compactions} compactions): box ${each(r.box)} µs a put, ` +
        `plain appends ${each(r.plain)} µs, ratio ${median(r.ratios).toFixed(2)} ` +
        `(rounds ${Math.min(...r.ratios).toFixed(2)}–${Math.max(...r.ratios).toFixed(2)}; target 1.5)`,
    );
  }
  console.log(`load average ${loadAverage()} at the end`);
} finally {
  await chromium.stop();
}

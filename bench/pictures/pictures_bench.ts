// Pictures of a journal (not a test): 20 phone photos posted to the service, then shown in
// Chromium on an emulated phone over a throttled network, side by side in one run: the
// pictures as sent (what every card downloaded before copies existed), the display copies the
// addresses show now, and the small copies. Prints bytes and the time until all 20 are shown,
// and what making the copies cost the service.
//   npm run build && npx tsx bench/pictures/pictures_bench.ts
//   BENCH_PHOTOS=20 BENCH_DOWN_MBPS=10 BENCH_RTT_MS=40 (defaults)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from '../../e2e/harness/browser.js';
import { resizePicture } from '../../service/src/pictures/picture_copies.js';
import { startService } from '../../e2e/harness/service.js';
import { callService } from '../service_call.js';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20);
const DOWN_MBPS = Number(process.env.BENCH_DOWN_MBPS ?? 10);
const RTT_MS = Number(process.env.BENCH_RTT_MS ?? 40);

/** A 12 MP phone photo: smooth light with fine grain, about the bytes a phone's JPEG has. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  const small = 252;
  const pixels = Buffer.alloc(small * (small * 0.75) * 3);
  for (let i = 0; i < pixels.length; i += 1) {
    pixels[i] = (Math.sin(i * 0.013 + seed) * 90 + 128 + ((i * 7919 + seed * 104729) % 37)) & 255;
  }
  const grain = await sharp(pixels, { raw: { width: small, height: small * 0.75, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < grain.length; i += 1)
    grain[i] = (grain[i]! + ((i * 2654435761) >>> 28)) & 255;
  return sharp(grain, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/**
 * Serves the photos as sent, under the same names, as the service did before copies, and the
 * page of cards (a loopback page: Chromium lets only such a page load loopback pictures).
 */
async function originalsServer(photos: Map<string, Buffer>, pages: Map<string, string>) {
  const server = createServer((request, response) => {
    const page = pages.get(request.url ?? '');
    if (page !== undefined) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      return;
    }
    const bytes = photos.get((request.url ?? '').split('/').pop() ?? '');
    if (!bytes) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

const service = await startService();
const browser = await launchBrowser();
let originals: Awaited<ReturnType<typeof originalsServer>> | null = null;
try {
  const deviceId = 'pictures-bench';
  await callService(service.url, 'Init', { deviceId, platform: 'android', fcmToken: '' });
  await callService(service.url, 'CreateJournal', {
    deviceId,
    title: 'Photos',
    journalIconId: '1',
    journalColor: 'Color(0xffffc107)',
    hashtagList: [''],
  });
  const journals = (await callService(service.url, 'GetActiveJournalList', { deviceId }))
    .activeJournalList as { id: string }[];
  const journalId = journals[0]?.id;
  const sent = new Map<string, Buffer>();
  let uploadMs = 0;
  for (let i = 0; i < PHOTOS; i += 1) {
    const photo = await phonePhoto(i);
    const start = performance.now();
    await callService(service.url, 'CreatePost', {
      deviceId,
      journalId,
      title: `Photo ${i + 1}`,
      description: 'A walk by the sea',
      image: photo.toString('base64'),
      isBookmarked: false,
    });
    uploadMs += performance.now() - start;
    sent.set(`photo-${i}`, photo);
  }
  const addresses: string[] = [];
  for (let offset = 0; addresses.length < PHOTOS; offset += 10) {
    const page = (await callService(service.url, 'GetPostList', { deviceId, journalId, offset }))
      .postList as { image: string }[];
    if (page.length === 0) break;
    addresses.push(...page.map((p) => p.image));
  }
  // The same bytes under the names the service gave them.
  const byName = new Map<string, Buffer>();
  const sentInOrder = [...sent.values()].reverse();
  addresses.forEach((address, i) => byName.set(address.split('/').pop()!, sentInOrder[i]!));
  const pages = new Map<string, string>();
  originals = await originalsServer(byName, pages);

  // The copies are made in the background after each upload (a picture stored before copies
  // existed gets them on its first showing): what making both costs, measured here alone.
  const one = sentInOrder[0]!;
  const copyStart = performance.now();
  const cpuStart = process.cpuUsage();
  for (const width of [1280, 480] as const) await resizePicture(one, width);
  const cpu = process.cpuUsage(cpuStart);
  const copyMs = performance.now() - copyStart;
  for (const address of addresses) {
    await fetch(address).then((r) => r.arrayBuffer());
    await fetch(`${address}?w=480`).then((r) => r.arrayBuffer());
  }

  const variants: [string, string[]][] = [
    ['as sent (before)', addresses.map((a) => `${originals!.url}/images/${a.split('/').pop()}`)],
    ['display copies (the address)', addresses],
    ['small copies (?w=480)', addresses.map((a) => `${a}?w=480`)],
  ];
  const sentBytes = [...sent.values()].reduce((sum, b) => sum + b.length, 0);
  console.log(
    `${PHOTOS} photos of 4032 × 3024, ${(sentBytes / PHOTOS / 1e6).toFixed(2)} MB each as sent; ` +
      `network ${DOWN_MBPS} Mbit/s, ${RTT_MS} ms round trip; phone ${devices['Pixel 7']!.viewport.width} px wide`,
  );
  console.log(
    `uploads: ${(uploadMs / PHOTOS).toFixed(0)} ms each (the copies are made after the answer); ` +
      `making both copies of one photo: ${copyMs.toFixed(0)} ms, ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms CPU`,
  );
  const results: { name: string; bytes: number; ms: number }[] = [];
  for (const [name, urls] of variants) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: (DOWN_MBPS * 1e6) / 8,
      uploadThroughput: (DOWN_MBPS * 1e6) / 8 / 4,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    // Cards of the post list: the full width less margins, 30 % of the screen high.
    const cards = urls
      .map((u) => `<img src="${u}" style="width:calc(100vw - 54px);height:30vh;object-fit:cover">`)
      .join('');
    const path = `/journal-${results.length}`;
    pages.set(
      path,
      `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:27px">${cards}</body>`,
    );
    const start = performance.now();
    await page.goto(`${originals.url}${path}`, { waitUntil: 'commit' });
    await page.waitForFunction(
      (n) =>
        Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length === n,
      urls.length,
      { timeout: 600_000, polling: 50 },
    );
    const ms = performance.now() - start;
    results.push({ name, bytes, ms });
    await context.close();
  }
  const [before] = results;
  for (const r of results) {
    console.log(
      `${r.name.padEnd(30)} ${(r.bytes / 1e6).toFixed(2).padStart(7)} MB  ${(r.ms / 1000).toFixed(2).padStart(6)} s  ` +
        `${(r.bytes / before!.bytes).toFixed(3)}× the bytes, ${(r.ms / before!.ms).toFixed(3)}× the time`,
    );
  }
} finally {
  await browser.close();
  await originals?.close();
  await service.stop();
}

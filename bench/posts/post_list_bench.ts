// The journal post list paged in by scrolling, with and without pictures, side by side in one
// run under 4x CPU throttling; prints the time per page append and the peak JS heap of each
// kind of list as ratios to the list without pictures.
// Run: npm run build -w app && npx tsx bench/posts/post_list_bench.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { launchBrowser, waitForRoute } from '../../e2e/harness/browser.js';
import { repoRoot, startService } from '../../e2e/harness/service.js';
import { callService } from '../service_call.js';

const totalPosts = 500;
const pageSize = 10;
const scrolls = totalPosts / pageSize;
const photo = readFileSync(join(repoRoot, 'e2e', 'fixtures', 'photo.jpg'));

type Kind = 'none' | 'network' | 'base64';

/** A distinct picture per post: the same JPEG with a few bytes of its own after its end. */
function pictureBytes(n: number): Buffer {
  return Buffer.concat([photo, Buffer.from(`post ${n}`)]);
}

function postsPage(kind: Kind, origin: string, offset: number): object {
  const count = Math.max(0, Math.min(pageSize, totalPosts - offset));
  const postList = Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    const image =
      kind === 'none'
        ? null
        : kind === 'network'
          ? `${origin}/bench-pictures/${n}.jpg`
          : pictureBytes(n).toString('base64');
    return {
      id: `post-${n}`,
      userId: 'bench',
      journalId: 'journal',
      title: `Day ${n}`,
      description: `What happened on day ${n}, in a sentence or two of plain text.`,
      isBookmarked: n % 7 === 0,
      image,
      createdAt: '2024-05-01T10:00:00Z',
    };
  });
  return { postList, success: true, offset };
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

interface Result {
  appendMs: number[];
  peakHeap: number;
  objectUrls: number;
  picturesLoaded: number;
  fetchedAtStart: number;
}

async function measure(browser: Browser, origin: string, kind: Kind): Promise<Result> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  // Without the app's service worker, whose fetches would pass the routes below by.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  let picturesLoaded = 0;
  await page.route('**/api/GetPostList', async (route) => {
    const { offset } = route.request().postDataJSON() as { offset: number };
    await route.fulfill({ json: postsPage(kind, origin, offset) });
  });
  await page.route('**/bench-pictures/*', async (route) => {
    picturesLoaded += 1;
    const n = Number(/(\d+)\.jpg$/.exec(route.request().url())?.[1] ?? 0);
    await route.fulfill({ body: pictureBytes(n), contentType: 'image/jpeg' });
  });
  // Counts the pictures decoded from base64 (each becomes one object URL).
  await page.addInitScript(`{
    const make = URL.createObjectURL.bind(URL);
    window.objectUrls = 0;
    URL.createObjectURL = (blob) => { window.objectUrls += 1; return make(blob); };
  }`);
  await page.goto(origin);
  await waitForRoute(page, '/splashView');
  const deviceId = await page.evaluate(() => localStorage.getItem('velmora.deviceId'));
  await callService(origin, 'CreateJournal', {
    deviceId,
    title: 'Bench',
    journalIconId: '1',
    journalColor: 'Color(0xff4caf50)',
    hashtagList: [],
  });
  await page.reload();
  await waitForRoute(page, '/homeView');
  await page.getByRole('button', { name: 'Bench' }).click();
  await waitForRoute(page, '/postListView');
  const cards = page.locator('[data-route="/postListView"] article');
  await cards.nth(pageSize - 1).waitFor();

  // Lazy: only the pictures near the screen are fetched before any scrolling.
  await page.waitForTimeout(500);
  const fetchedAtStart = picturesLoaded;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let peakHeap = await heapBytes(cdp);
  const appendMs: number[] = [];
  const column = page.getByTestId('post-list-column');
  for (let i = 1; i <= scrolls; i++) {
    const expected = Math.min(totalPosts, (i + 1) * pageSize);
    // No named functions inside: the page gets this function's text as it is.
    const ms = await column.evaluate(async (el, want) => {
      const start = performance.now();
      el.scrollTop = el.scrollHeight;
      while (el.querySelectorAll('article').length < want) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Until the appended cards have been laid out and painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      return performance.now() - start;
    }, expected);
    if (expected < totalPosts || i === scrolls) appendMs.push(ms);
    peakHeap = Math.max(peakHeap, await heapBytes(cdp));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const objectUrls = await page.evaluate(
    () => (window as unknown as { objectUrls: number }).objectUrls,
  );
  const shown = await cards.count();
  if (shown !== totalPosts) throw new Error(`${kind}: ${shown} posts shown, not ${totalPosts}`);
  await page.context().close();
  return { appendMs, peakHeap, objectUrls, picturesLoaded, fetchedAtStart };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

const service = await startService();
const browser = await launchBrowser();
try {
  const results = {} as Record<Kind, Result>;
  // Interleaved over two rounds so drift in the machine hits every kind alike.
  const rounds: Record<Kind, Result[]> = { none: [], network: [], base64: [] };
  for (let round = 0; round < 2; round++) {
    for (const kind of ['none', 'network', 'base64'] as const) {
      rounds[kind].push(await measure(browser, service.url, kind));
    }
  }
  for (const kind of ['none', 'network', 'base64'] as const) {
    const [a, b] = rounds[kind];
    if (!a || !b) continue;
    results[kind] = {
      appendMs: [...a.appendMs, ...b.appendMs],
      peakHeap: Math.max(a.peakHeap, b.peakHeap),
      objectUrls: b.objectUrls,
      picturesLoaded: b.picturesLoaded,
      fetchedAtStart: b.fetchedAtStart,
    };
  }
  const base = results.none;
  console.log(`${totalPosts} posts, ${scrolls} scrolls to the end, CPU throttled 4x`);
  console.log('list            append ms (median)  ratio   peak heap MB  ratio');
  for (const kind of ['none', 'network', 'base64'] as const) {
    const r = results[kind];
    const t = median(r.appendMs);
    console.log(
      `${kind.padEnd(16)}${t.toFixed(1).padStart(18)}  ${(t / median(base.appendMs)).toFixed(2).padStart(5)}` +
        `${mb(r.peakHeap).padStart(14)}  ${(r.peakHeap / base.peakHeap).toFixed(2).padStart(5)}`,
    );
  }
  console.log(
    `base64 pictures decoded: ${results.base64.objectUrls} for ${totalPosts} posts; network ` +
      `pictures fetched: ${results.network.fetchedAtStart} of the first ${pageSize} before ` +
      `scrolling, ${results.network.picturesLoaded} of ${totalPosts} after scrolling through all`,
  );
} finally {
  await browser.close();
  await service.stop();
}

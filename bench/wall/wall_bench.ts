// The wall with 200 journals against 200 plain text rows drawn from the same answer in the same
// page, under 4x CPU throttling: time from the answer's arrival to the painted list (the wall
// builds the cards in view), and time per scroll step through the whole list, which builds the
// rest as they come into view. Prints both and their ratios (target: 3 or less).
// Run: npm run build -w app && npx tsx bench/wall/wall_bench.ts
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { launchBrowser, waitForRoute } from '../../e2e/harness/browser.js';
import { startService } from '../../e2e/harness/service.js';
import { loadAverage } from '../figures.js';

const journals = 200;
// Rounds whose figures are dropped: the first loads compile the app's code and fill the
// caches of fonts and pictures, which a phone that has opened the app before has done.
const warmUps = 2;
const rounds = Number(process.env.WALL_ROUNDS ?? 12);
const scrollSteps = 40;
const target = 3;

function answer(): object {
  const activeJournalList = Array.from({ length: journals }, (_, n) => ({
    id: `journal-${n}`,
    userId: 'bench',
    isArchived: 'false',
    title: `Journal ${n}`,
    journalIconId: String(n % 13),
    journalColor: ['Color(0xffffc107)', 'Color(0xff3f51b5)', 'Color(0xffa5d6a7)'][n % 3],
    hashtagList: n % 4 === 0 ? [''] : ['travel', 'food', `tag${n}`],
    activeDayCount: n,
    createdAt: '2024-03-05T10:00:00.000Z',
  }));
  return { activeJournalList, success: true };
}

// Notes the moment each journal list answer arrives and when the frame that first paints the
// wall's cards after it is done. The cards are noticed as they are put into the page (as the
// rows are: they are appended and then timed to the same frame), not a frame later. Plain
// text: the page gets it as it is.
const recorder = `{
  const fetchOf = window.fetch.bind(window);
  window.benchArrivals = [];
  window.benchDrawn = null;
  window.fetch = async (...args) => {
    const response = await fetchOf(...args);
    if (String(args[0]).endsWith('/GetActiveJournalList')) {
      const arrived = performance.now();
      window.benchArrivals.push(arrived);
      const painted = () =>
        requestAnimationFrame(() => setTimeout(() => {
          window.benchDrawn = performance.now() - arrived;
        }));
      const watch = new MutationObserver(() => {
        if (document.querySelector('.wall-view article') === null) return;
        watch.disconnect();
        painted();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    }
    return response;
  };
}`;

interface Round {
  drawMs: number;
  scrollMs: number;
}

interface Sample {
  app: Round;
  rows: Round;
  rowsFirst: boolean;
}

const byWall = (s: Sample) => s.app;
const byRows = (s: Sample) => s.rows;

/** Mean time per step of jumping through a scrolled element to its end, a frame each. */
function scrollThrough(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate(async (el, steps) => {
    el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const end = el.scrollHeight - el.clientHeight;
    const start = performance.now();
    for (let i = 1; i <= steps; i++) {
      el.scrollTop = (end * i) / steps;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return (performance.now() - start) / steps;
  }, scrollSteps);
}

/** The baseline: the same answer fetched, read and drawn as plain text rows, no framework. */
async function plainRows(page: Page, quiet: () => Promise<void>): Promise<Round> {
  await quiet();
  const drawMs = await page.evaluate(async (count) => {
    const response = await fetch('/api/GetActiveJournalList?rows', { method: 'POST', body: '{}' });
    const arrived = performance.now();
    const body = (await response.json()) as { activeJournalList: { title: string }[] };
    const list = document.createElement('ul');
    list.id = 'bench-rows';
    list.style.cssText =
      'position:fixed;inset:56px 0 56px 0;margin:0;padding:32px 16px;overflow-y:auto;' +
      'background:white;z-index:100;list-style:none';
    for (const journal of body.activeJournalList.slice(0, count)) {
      const row = document.createElement('li');
      row.textContent = journal.title;
      list.append(row);
    }
    document.body.append(list);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    return performance.now() - arrived;
  }, journals);
  await quiet();
  const scrollMs = await scrollThrough(page, '#bench-rows');
  await page.evaluate(() => document.getElementById('bench-rows')?.remove());
  return { drawMs, scrollMs };
}

/** Holds the wall's answer back until the app has settled after its start. */
class Gate {
  private open: (() => void) | null = null;
  private wait: Promise<void> = Promise.resolve();

  close(): void {
    this.wait = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.open = null;
  }

  passed(): Promise<void> {
    return this.wait;
  }
}

/** The wall: its held answer let through, timed to its painted cards, then scrolled through. */
async function wall(page: Page, gate: Gate, quiet: () => Promise<void>): Promise<Round> {
  await quiet();
  gate.release();
  await page.waitForFunction(
    () => (window as unknown as { benchDrawn: number | null }).benchDrawn !== null,
    null,
    { timeout: 120_000 },
  );
  const drawMs = await page.evaluate(
    () => (window as unknown as { benchDrawn: number }).benchDrawn,
  );
  await quiet();
  const scrollMs = await scrollThrough(page, '.wall-list');
  return { drawMs, scrollMs };
}

// Each round opens the app in a new tab of the same browser, as a phone opens it again: the
// code compiled in the page before is not at hand, what the browser keeps on disk is. The wall
// and the rows take turns going first, so neither is timed only in the other's wake (its
// garbage, its pending tasks).
async function measure(
  context: BrowserContext,
  origin: string,
  gate: Gate,
  rowsFirst: boolean,
): Promise<{ sample: Sample; page: Page }> {
  gate.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await waitForRoute(page, '/homeView');
  await page.locator('.wall-view [role="progressbar"]').waitFor();
  // Start-up work done before anything is timed: fonts, and the other screens' code, which the
  // app fetches one screen after another from a second after its start (the request held back
  // above stays open, so it is a second with no new file that ends the wait).
  await page.evaluate(async () => {
    await new Promise((r) => setTimeout(r, 1500));
    let files = -1;
    for (let still = 0; still < 1000;) {
      await new Promise((r) => setTimeout(r, 250));
      const now = performance.getEntriesByType('resource').length;
      still = now === files ? still + 250 : 0;
      files = now;
    }
  });
  // Before each timed part: the garbage of what came before collected, and an idle moment
  // (a user reads the screen before scrolling it).
  const quiet = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate(
      () => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 1000 })),
    );
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let rows: Round;
  let app: Round;
  if (rowsFirst) {
    rows = await plainRows(page, quiet);
    app = await wall(page, gate, quiet);
  } else {
    app = await wall(page, gate, quiet);
    rows = await plainRows(page, quiet);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { sample: { app, rows, rowsFirst }, page };
}

async function run(browser: Browser, origin: string): Promise<Sample[]> {
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7'];
  // Without the app's service worker, whose fetches would pass the route below by.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const body = answer();
  const gate = new Gate();
  // The rows' own request (marked by its query) is never held.
  await context.route('**/api/GetActiveJournalList*', async (route) => {
    if (!route.request().url().endsWith('?rows')) await gate.passed();
    await route.fulfill({ json: body });
  });
  await context.addInitScript(recorder);
  // A new device lands on the onboarding; the same one again is known and goes home.
  const first = await context.newPage();
  await first.goto(origin);
  await waitForRoute(first, '/splashView');
  await first.close();
  const samples: Sample[] = [];
  for (let i = 0; i < warmUps + rounds; i++) {
    const { sample, page } = await measure(context, origin, gate, i % 2 === 1);
    if (i >= warmUps) samples.push(sample);
    if (i === warmUps + rounds - 1) {
      // The last scroll step reached the end: the last journal is built and in view.
      const last = page
        .locator('.wall-view article')
        .filter({ hasText: `Journal ${journals - 1}` });
      if (!(await last.isVisible()))
        throw new Error(`Journal ${journals - 1} not shown at the end`);
    }
    await page.close();
  }
  await context.close();
  return samples;
}

/** The value at a share of the way through the sorted values (0.5: the median). */
function quantile(xs: number[], share: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * share;
  const low = sorted[Math.floor(at)] ?? 0;
  const high = sorted[Math.ceil(at)] ?? low;
  return low + (high - low) * (at - Math.floor(at));
}

const service = await startService();
const browser = await launchBrowser();
try {
  const started = loadAverage();
  const samples = await run(browser, service.url);
  const lines = [
    ['answer to painted list', (r: Round) => r.drawMs],
    ['scroll step', (r: Round) => r.scrollMs],
  ] as const;
  console.log(
    `${journals} journals, CPU throttled 4x, median of ${samples.length} rounds after ` +
      `${warmUps} warm-ups; load average ${started} at the start, ${loadAverage()} at the end`,
  );
  console.log(
    "measure                   wall ms   rows ms   ratio   rounds' ratios: quartiles, " +
      'range, wall first / rows first',
  );
  let missed = false;
  for (const [name, pick] of lines) {
    const wall = quantile(
      samples.map((s) => pick(s.app)),
      0.5,
    );
    const rows = quantile(
      samples.map((s) => pick(s.rows)),
      0.5,
    );
    const ratio = wall / rows;
    // Each round's own ratio: the wall and its rows drawn in the same load of the page.
    const own = (of: Sample[]) => of.map((s) => pick(s.app) / pick(s.rows));
    const all = own(samples);
    const byOrder = [false, true].map((first) =>
      quantile(own(samples.filter((s) => s.rowsFirst === first)), 0.5).toFixed(2),
    );
    missed ||= ratio > target;
    const f = (x: number) => x.toFixed(2);
    console.log(
      `${name.padEnd(24)}${wall.toFixed(1).padStart(9)}${rows.toFixed(1).padStart(10)}` +
        `${f(ratio).padStart(8)}   ${f(quantile(all, 0.25))}–${f(quantile(all, 0.75))}, ` +
        `${f(Math.min(...all))}–${f(Math.max(...all))}, ${byOrder.join(' / ')}  ` +
        `${ratio <= target ? 'within' : 'over'} ${target}`,
    );
  }
  // Which side the order moves: each side's median drawn first and drawn second.
  const wallFirst = samples.filter((s) => !s.rowsFirst);
  const rowsFirst = samples.filter((s) => s.rowsFirst);
  for (const [name, pick] of lines) {
    const middle = (of: Sample[], side: (s: Sample) => Round) =>
      quantile(
        of.map((s) => pick(side(s))),
        0.5,
      ).toFixed(1);
    console.log(
      `${name}, by order: wall ${middle(wallFirst, byWall)} ms first, ` +
        `${middle(rowsFirst, byWall)} after the rows; rows ${middle(rowsFirst, byRows)} ms ` +
        `first, ${middle(wallFirst, byRows)} after the wall`,
    );
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await browser.close();
  await service.stop();
}

// Lighthouse on the served app (not a test): mobile, with Lighthouse's own simulated slow 4G
// and 4× slower CPU, for a new device and for a registered one with 20 journals starting a
// second time. Each is audited LIGHTHOUSE_RUNS times (default 3) and the run with the median
// performance score is printed, since other work on the machine moves single runs.
//   npm run build && node --import tsx bench/lighthouse/run.ts
// Uses the system Chromium (CHROMIUM_PATH, default /usr/bin/chromium); never downloads one.
// Each printed run names its LCP element and shows where the time to it goes.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { lcpBreakdown, printBreakdown, type Breakdown } from './lcp_breakdown.js';
import { callService } from '../service_call.js';
import { startServiceProcess } from '../service_process.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const JOURNALS = 20;
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));

const budget = { performance: 95, accessibility: 100, 'best-practices': 100, lcpMs: 2000 };

// A new device has nothing stored: Lighthouse's own reset keeps local storage and IndexedDB,
// where the device identifier lives, so a "new" run would otherwise start as a known device.
const everyStore = [
  'cookies',
  'file_systems',
  'indexeddb',
  'local_storage',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'websql',
] as const;

const lastReports: unknown[] = [];

/** Audits a few times and keeps the run of median performance (then median LCP). */
async function medianAudit(url: string, port: number, keepStorage: boolean): Promise<Figures> {
  const runs: Figures[] = [];
  for (let tries = 0; runs.length < RUNS && tries < RUNS + 3; tries += 1) {
    const figures = await audit(url, port, keepStorage);
    if (figures) runs.push(figures);
  }
  if (runs.length === 0) throw new Error('every Lighthouse run failed');
  runs.sort(
    (a, b) => a.scores.performance! - b.scores.performance! || b.vitals.lcpMs! - a.vitals.lcpMs!,
  );
  const lcps = runs.map((r) => (r.vitals.lcpMs! / 1000).toFixed(2)).join(', ');
  console.log(`  ${RUNS} runs, LCP ${lcps} s`);
  return runs[Math.floor(runs.length / 2)]!;
}

interface Figures {
  scores: Record<string, number>;
  vitals: Record<string, number>;
  lcp: Breakdown | null;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Figures | null> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
    clearStorageTypes: [...everyStore],
  });
  if (!result) throw new Error('Lighthouse gave no result');
  lastReports.push(result.lhr);
  // A trace that could not be recorded (NO_NAVSTART on a busy machine) is a failed run.
  if (result.lhr.runtimeError) {
    console.log(`  run failed: ${result.lhr.runtimeError.code}`);
    return null;
  }
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    if (score(id) === 100) continue;
    const failing = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .filter((a) => categories[id]?.auditRefs.some((r) => r.id === a.id && r.weight > 0))
      .map((a) => a.id);
    console.log(`  ${id} loses points on: ${failing.join(', ') || '(none weighted)'}`);
  }
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    vitals: {
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndexMs: value('speed-index'),
    },
    lcp: await lcpBreakdown(result),
  };
}

function print(name: string, f: Figures): boolean {
  const v = f.vitals;
  console.log(
    `${name}: performance ${f.scores.performance}, accessibility ${f.scores.accessibility}, ` +
      `best practices ${f.scores['best-practices']}; FCP ${(v.fcpMs! / 1000).toFixed(2)} s, ` +
      `LCP ${(v.lcpMs! / 1000).toFixed(2)} s, TBT ${v.tbtMs!.toFixed(0)} ms, ` +
      `CLS ${v.cls!.toFixed(3)}, speed index ${(v.speedIndexMs! / 1000).toFixed(2)} s`,
  );
  if (f.lcp) printBreakdown(f.lcp);
  return (
    f.scores.performance! >= budget.performance &&
    f.scores.accessibility! >= budget.accessibility &&
    f.scores['best-practices']! >= budget['best-practices'] &&
    v.lcpMs! <= budget.lcpMs
  );
}

if (!existsSync(join(root, 'app/dist/index.html'))) {
  console.error('No build: run "npm run build" first.');
  process.exit(1);
}

const dataDir = await mkdtemp(join(tmpdir(), 'velmora-lighthouse-'));
const service = await startServiceProcess({ DATA_DIR: dataDir, WORKERS: '1' });
const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
try {
  console.log(`Lighthouse ${JSON.stringify(budget)} against ${service.url}`);
  const fresh = await medianAudit(`${service.url}/`, chrome.port, false);
  const freshOk = print('new device', fresh);

  // The device the last first visit registered (its storage is the browser's now) gets its
  // journals, then starts again.
  const db = new Database(join(dataDir, 'velmora.sqlite'), { readonly: true });
  const last = db.prepare('SELECT device_id AS id FROM devices ORDER BY id DESC LIMIT 1').get() as
    { id: string } | undefined;
  db.close();
  if (!last) throw new Error('the first visit registered no device');
  const deviceId = last.id;
  for (let i = 0; i < JOURNALS; i += 1) {
    await callService(service.url, 'CreateJournal', {
      deviceId,
      title: `Journal ${i + 1}`,
      journalIconId: String(i % 13),
      journalColor: 'Color(0xffffc107)',
      hashtagList: ['travel', 'food'],
    });
  }
  const known = await medianAudit(`${service.url}/`, chrome.port, true);
  const knownOk = print(`registered device, ${JOURNALS} journals, second start`, known);

  const results = join(root, 'bench/results');
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'lighthouse.json'), JSON.stringify({ fresh, known }, null, 2));
  writeFileSync(join(results, 'lighthouse-reports.json'), JSON.stringify(lastReports));
  console.log(freshOk && knownOk ? 'within budget' : 'OVER BUDGET');
  process.exitCode = freshOk && knownOk ? 0 : 1;
} finally {
  chrome.kill();
  service.child.kill('SIGTERM');
  await new Promise((resolve) => service.child.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}

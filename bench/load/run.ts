// Load run (not a test): simulated devices drive the service over loopback in a realistic mix,
// then every acknowledged write is read back. The load is an open loop in steps: operations
// fall due at a set rate whatever the answers (each taken by a free device, one request at a
// time per device, and timed from when it was due), so each step shows what the service
// answers at that rate and where it falls behind, not how fast the generator's devices are
// answered. Prints per step requests per second, p50 and p99 per operation, errors, the CPU
// of the service (and of its writer) beside that of each generator process, and on SQLite
// the holds and waits of its one write lock; then lost writes.
//   node --import tsx bench/load/run.ts                     # SQLite, 1000 devices, 60 s
//   LOAD_ENGINES=sqlite,postgres LOAD_DATABASE_URL=postgres://... node --import tsx bench/load/run.ts
//   LOAD_TARGET=http://127.0.0.1:8000 node --import tsx bench/load/run.ts   # a running service
// LOAD_RATES lists the steps' rates in operations due a second (1000,...,6000; "closed" for
// a closed loop), LOAD_SECONDS the whole run's time (60), LOAD_DEVICES the devices (1000),
// LOAD_GENERATORS their processes (6); LOAD_WORKERS sets the service's processes (4);
// LOAD_SERVICE names another build's main.ts to drive instead (an older one, to compare).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { processCpuSeconds, treeCpuSeconds } from '../service/cpu.js';
import { scratchSchema, type ScratchSchema } from '../postgres_schema.js';
import { startServiceProcess } from '../service_process.js';
import type { LockReport } from '../../service/src/db/lock_report.js';
import type { EndReport, StepReport } from './generator.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// The generator runs in several processes, so that it is not what limits the rate.
const generators = Number(process.env.LOAD_GENERATORS ?? 6);
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
// Operations due a second in all, one step each; "closed": every device asks again as soon
// as it is answered, which measures how fast the devices are answered rather than how many
// answers the service can give (a queue at the writer holds every device back).
const rates = (process.env.LOAD_RATES ?? '1000,2000,3000,4000,5000,6000')
  .split(',')
  .map((rate) => rate.trim())
  .filter((rate) => rate === 'closed' || Number(rate) > 0);
const stepSeconds = seconds / Math.max(1, rates.length);
// Enough that an operation due finds a free device while the service keeps up.
const deviceCount = Number(process.env.LOAD_DEVICES ?? 1000);
const workers = process.env.LOAD_WORKERS ?? '4';
const target = process.env.LOAD_TARGET;
const engines = (process.env.LOAD_ENGINES ?? 'sqlite').split(',').map((name) => name.trim());
// Another build of the service to drive, such as an older one to compare with.
const serviceMain = process.env.LOAD_SERVICE ?? 'service/src/main.ts';

type LockTotals = Omit<LockReport, 'pid'>;

/** The write-lock counts of every service process, summed, from the files they keep. */
function lockTotals(dir: string): LockTotals | null {
  if (!existsSync(dir)) return null;
  const totals = { waits: 0, waitMs: 0, holds: 0, holdMs: 0 };
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
    try {
      const report = JSON.parse(readFileSync(join(dir, name), 'utf8')) as LockReport;
      totals.waits += report.waits;
      totals.waitMs += report.waitMs;
      totals.holds += report.holds;
      totals.holdMs += report.holdMs;
    } catch {
      // Being replaced this moment: its last counts are in the next reading.
    }
  }
  return totals;
}

/** The service's writer process, which makes every change on SQLite with several workers. */
function writerPid(servicePid: number): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== servicePid) continue;
      const environ = readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      if (environ.includes('VELMORA_ROLE=writer')) return Number(name);
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return null;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

interface Generator {
  child: ChildProcess;
  /** The next line it prints, parsed. */
  next<T>(): Promise<T>;
}

async function spawnGenerator(
  origin: string,
  first: number,
  count: number,
  stamp: string,
): Promise<Generator> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'generator.ts')], {
    cwd: root,
    env: {
      ...process.env,
      LOAD_ORIGIN: origin,
      LOAD_FIRST: String(first),
      LOAD_COUNT: String(count),
      LOAD_STAMP: stamp,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const readers: ((line: string) => void)[] = [];
  let exited: Error | null = null;
  const failers: ((error: Error) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const reader = readers.shift();
    if (reader) {
      failers.shift();
      reader(line);
    } else lines.push(line);
  });
  child.once('exit', (code) => {
    exited = new Error(`a generator exited with ${code}`);
    for (const fail of failers.splice(0)) fail(exited);
  });
  const nextLine = () =>
    new Promise<string>((resolve, reject) => {
      const line = lines.shift();
      if (line !== undefined) return resolve(line);
      if (exited) return reject(exited);
      readers.push(resolve);
      failers.push(reject);
    });
  await nextLine();
  return { child, next: async <T>() => JSON.parse(await nextLine()) as T };
}

/** What the service and the generators used over a stretch of time. */
interface Usage {
  generators: number[];
  service: number;
  writer: number;
  locks: LockTotals | null;
  at: number;
}

interface Totals {
  errors: number;
  lost: number;
}

function printStep(
  label: string,
  reports: StepReport[],
  before: Usage,
  after: Usage,
  servicePid: number | undefined,
  writer: number | null,
): number {
  const wall = (after.at - before.at) / 1000;
  const elapsed = Math.max(...reports.map((report) => report.seconds));
  const byOperation = new Map<string, { ms: number[]; failed: number }>();
  const outcomes = new Map<string, number>();
  let due = 0;
  let behind = 0;
  for (const report of reports) {
    for (const [operation, entry] of Object.entries(report.operations)) {
      const merged = byOperation.get(operation) ?? { ms: [], failed: 0 };
      merged.ms.push(...entry.ms);
      merged.failed += entry.failed;
      byOperation.set(operation, merged);
    }
    for (const [outcome, n] of Object.entries(report.outcomes)) {
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + n);
    }
    due += report.due;
    behind += report.behind;
  }
  const errors = [...outcomes.values()].reduce((sum, n) => sum + n, 0);
  const measured = [...byOperation.values()].reduce((sum, entry) => sum + entry.ms.length, 0);
  const percent = (used: number) => `${((100 * used) / wall).toFixed(0)} %`;
  console.log(`\n${label}: ${elapsed.toFixed(1)} s`);
  const generatorUse = after.generators.map((used, g) => used - (before.generators[g] ?? 0));
  console.log(
    `CPU (100 % = one core): service ${servicePid ? percent(after.service - before.service) : 'not measured'}` +
      `${writer ? ` (its writer ${percent(after.writer - before.writer)})` : ''}, ` +
      `generators ${percent(generatorUse.reduce((sum, used) => sum + used, 0))} ` +
      `(${generatorUse.map(percent).join(', ')})`,
  );
  if (generatorUse.some((used) => used / wall > 0.85)) {
    console.log('a generator was busy 85 % of a core or more: raise LOAD_GENERATORS');
  }
  if (after.locks && before.locks) {
    const waits = after.locks.waits - before.locks.waits;
    const waitMs = after.locks.waitMs - before.locks.waitMs;
    const holds = after.locks.holds - before.locks.holds;
    const holdMs = after.locks.holdMs - before.locks.holdMs;
    console.log(
      `SQLite write lock: held ${holds} times for ${(holdMs / 1000).toFixed(2)} s in all ` +
        `(${((holdMs / Math.max(1, holds)) * 1000).toFixed(0)} µs each, ${((100 * holdMs) / 1000 / wall).toFixed(0)} % of the time); ` +
        `${waits} waits (${(waits / wall).toFixed(0)}/s), ${(waitMs / 1000).toFixed(2)} s waited in all ` +
        `(${(waitMs / Math.max(1, waits)).toFixed(2)} ms each)`,
    );
  }
  console.log('operation              requests    req/s   p50 ms   p99 ms  errors');
  for (const [operation, entry] of [...byOperation].sort(
    (a, b) => b[1].ms.length - a[1].ms.length,
  )) {
    const ms = entry.ms.sort((a, b) => a - b);
    console.log(
      `${operation.padEnd(22)} ${String(ms.length).padStart(8)} ${(ms.length / elapsed).toFixed(0).padStart(8)}` +
        ` ${percentile(ms, 50).toFixed(1).padStart(8)} ${percentile(ms, 99).toFixed(1).padStart(8)} ${String(entry.failed).padStart(7)}`,
    );
  }
  const all = [...byOperation.values()].flatMap((entry) => entry.ms).sort((a, b) => a - b);
  console.log(
    `total ${measured} requests, ${(measured / elapsed).toFixed(0)} req/s, p50 ${percentile(all, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(all, 99).toFixed(1)} ms; errors ${errors}` +
      `${errors ? ` (${[...outcomes].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}` +
      (due > 0
        ? `; ${due} operations due, ${behind} still waiting for a free device at the end` +
          `${behind > due / 100 ? ' (the service fell behind: raise LOAD_DEVICES if p99 is low)' : ''}`
        : ''),
  );
  return errors;
}

/**
 * Drives `origin` from `generators` processes, each with its share of the devices, through
 * the steps of `rates` (operations due per second in all, or "closed"), then reads every
 * device's writes back. `servicePid` names the service's process (its workers below it) for
 * its CPU; `lockDir` the folder where its processes keep their SQLite write-lock counts.
 */
export async function drive(
  origin: string,
  label: string,
  servicePid?: number,
  lockDir?: string,
): Promise<Totals> {
  const stamp = Date.now().toString(36);
  const share = Math.ceil(deviceCount / generators);
  const spawned = await Promise.all(
    Array.from({ length: generators }, (_, g) =>
      spawnGenerator(
        origin,
        g * share,
        Math.max(0, Math.min(share, deviceCount - g * share)),
        stamp,
      ),
    ),
  );
  const writer = servicePid ? writerPid(servicePid) : null;
  const usage = (): Usage => ({
    generators: spawned.map((generator) => treeCpuSeconds(generator.child.pid ?? 0)),
    service: servicePid ? treeCpuSeconds(servicePid) : 0,
    writer: writer ? (processCpuSeconds(writer) ?? 0) : 0,
    locks: lockDir ? lockTotals(lockDir) : null,
    at: performance.now(),
  });
  console.log(
    `\n${label}: ${deviceCount} devices, ${generators} generator process(es), ` +
      `steps of ${stepSeconds.toFixed(0)} s: ${rates.join(', ')} operations due a second`,
  );
  let errors = 0;
  for (const rate of rates) {
    const before = usage();
    for (const generator of spawned) {
      const own = rate === 'closed' ? 'closed' : String(Number(rate) / generators);
      generator.child.stdin?.write(`go ${own} ${stepSeconds}\n`);
    }
    const reports = await Promise.all(spawned.map((generator) => generator.next<StepReport>()));
    const after = usage();
    const title = rate === 'closed' ? 'closed loop' : `${rate} operations due a second`;
    errors += printStep(title, reports, before, after, servicePid, writer);
  }
  for (const generator of spawned) generator.child.stdin?.write('end\n');
  const ends = await Promise.all(spawned.map((generator) => generator.next<EndReport>()));
  const lost = ends.flatMap((end) => end.lost);
  const acknowledged = ends.reduce((sum, end) => sum + end.acknowledged, 0);
  console.log(`\nposts written ${acknowledged}; lost writes ${lost.length}`);
  for (const title of lost.slice(0, 10)) console.log(`  lost: ${title}`);
  return { errors, lost: lost.length };
}

async function onEngine(engine: string): Promise<{ errors: number; lost: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-load-'));
  let schema: ScratchSchema | null = null;
  const baseUrl = process.env.LOAD_DATABASE_URL;
  if (engine === 'postgres') {
    if (!baseUrl) throw new Error('LOAD_DATABASE_URL is needed for the PostgreSQL run');
    schema = await scratchSchema(baseUrl, `load_${Date.now().toString(36)}`);
  }
  const databaseUrl = schema?.location ?? '';
  const lockDir = engine === 'postgres' ? undefined : join(dataDir, 'locks');
  const service = await startServiceProcess(
    {
      WORKERS: workers,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      STATIC_DIR: dataDir,
      // Every simulated device comes from loopback.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(lockDir ? { LOCK_REPORT_DIR: lockDir } : {}),
    },
    serviceMain,
  );
  try {
    return await drive(service.url, `${engine}, ${workers} worker(s)`, service.child.pid, lockDir);
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
    await schema?.drop();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = target ? [await drive(target, target)] : [];
  if (!target) for (const engine of engines) results.push(await onEngine(engine));
  process.exitCode = results.some((result) => result.lost > 0) ? 1 : 0;
}

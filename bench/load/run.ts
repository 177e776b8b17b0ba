// Load run (not a test): simulated devices drive the service over loopback in a realistic mix,
// then every acknowledged write is read back. Prints requests per second, p50 and p99 per
// operation, errors and lost writes, and the CPU of the service beside that of the
// generator, which runs in LOAD_GENERATORS processes (6), and on SQLite the waits for its
// one write lock.
//   node --import tsx bench/load/run.ts                     # SQLite, 200 devices, 60 s
//   LOAD_ENGINES=sqlite,postgres LOAD_DATABASE_URL=postgres://... node --import tsx bench/load/run.ts
//   LOAD_TARGET=http://127.0.0.1:8000 node --import tsx bench/load/run.ts   # a running service
// LOAD_SECONDS and LOAD_DEVICES shorten it; LOAD_WORKERS sets the service's processes (4);
// LOAD_SERVICE names another build's main.ts to drive instead (an older one, to compare).
import { spawn } from 'node:child_process';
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
import type { GeneratorReport } from './generator.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
// The generator runs in several processes, so that it is not what limits the rate.
const generators = Number(process.env.LOAD_GENERATORS ?? 6);
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const deviceCount = Number(process.env.LOAD_DEVICES ?? 200);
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

function spawnGenerator(origin: string, first: number, count: number, stamp: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'generator.ts')], {
    cwd: root,
    env: {
      ...process.env,
      LOAD_ORIGIN: origin,
      LOAD_FIRST: String(first),
      LOAD_COUNT: String(count),
      LOAD_SECONDS: String(seconds),
      LOAD_STAMP: stamp,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const ready = new Promise<void>((resolve, reject) => {
    lines.once('line', () => resolve());
    child.once('exit', (code) => reject(new Error(`a generator exited with ${code}`)));
  });
  const report = ready.then(
    () =>
      new Promise<GeneratorReport>((resolve, reject) => {
        lines.once('line', (line) => resolve(JSON.parse(line) as GeneratorReport));
        child.once('exit', (code) => reject(new Error(`a generator exited with ${code}`)));
      }),
  );
  return { child, ready, report };
}

/**
 * Drives `origin` for the set time from `generators` processes, each with its share of the
 * devices, and reads every device's writes back. `servicePid` names the service's process
 * (its workers below it) for its CPU; `lockDir` the folder where its processes keep their
 * SQLite write-lock counts.
 */
export async function drive(
  origin: string,
  label: string,
  servicePid?: number,
  lockDir?: string,
): Promise<{ errors: number; lost: number }> {
  const stamp = Date.now().toString(36);
  const share = Math.ceil(deviceCount / generators);
  const spawned = Array.from({ length: generators }, (_, g) =>
    spawnGenerator(origin, g * share, Math.max(0, Math.min(share, deviceCount - g * share)), stamp),
  );
  await Promise.all(spawned.map((generator) => generator.ready));
  const generatorCpu = () => spawned.map((generator) => treeCpuSeconds(generator.child.pid ?? 0));
  const writer = servicePid ? writerPid(servicePid) : null;
  const writerCpu = () => (writer ? (processCpuSeconds(writer) ?? 0) : 0);
  const cpuBefore = {
    generators: generatorCpu(),
    service: servicePid ? treeCpuSeconds(servicePid) : 0,
    writer: writerCpu(),
    locks: lockDir ? lockTotals(lockDir) : null,
  };
  const wallBefore = performance.now();
  for (const generator of spawned) generator.child.stdin?.write('go\n');
  // The CPU is taken at the end of the timed part, before the writes are read back.
  const cpuAfter = new Promise<{
    generators: number[];
    service: number;
    writer: number;
    locks: LockTotals | null;
    wall: number;
  }>((resolve) =>
    setTimeout(() => {
      resolve({
        generators: generatorCpu(),
        service: servicePid ? treeCpuSeconds(servicePid) : 0,
        writer: writerCpu(),
        locks: lockDir ? lockTotals(lockDir) : null,
        wall: (performance.now() - wallBefore) / 1000,
      });
    }, seconds * 1000),
  );
  const reports = await Promise.all(spawned.map((generator) => generator.report));
  const cpu = await cpuAfter;

  const elapsed = Math.max(...reports.map((report) => report.seconds));
  const byOperation = new Map<string, { ms: number[]; failed: number }>();
  const outcomes = new Map<string, number>();
  let acknowledged = 0;
  const lost: string[] = [];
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
    acknowledged += report.acknowledged;
    lost.push(...report.lost);
  }
  const errors = [...outcomes.values()].reduce((sum, n) => sum + n, 0);
  const measured = [...byOperation.values()].reduce((sum, entry) => sum + entry.ms.length, 0);
  const percent = (used: number) => `${((100 * used) / cpu.wall).toFixed(0)} %`;
  console.log(
    `\n${label}: ${deviceCount} devices, ${elapsed.toFixed(1)} s, ${generators} generator process(es)`,
  );
  const generatorUse = cpu.generators.map((used, g) => used - (cpuBefore.generators[g] ?? 0));
  console.log(
    `CPU (100 % = one core): service ${servicePid ? percent(cpu.service - cpuBefore.service) : 'not measured'}` +
      `${writer ? ` (its writer ${percent(cpu.writer - cpuBefore.writer)})` : ''}, ` +
      `generators ${percent(generatorUse.reduce((sum, used) => sum + used, 0))} ` +
      `(${generatorUse.map(percent).join(', ')})`,
  );
  if (generatorUse.some((used) => used / cpu.wall > 0.85)) {
    console.log('a generator was busy 85 % of a core or more: raise LOAD_GENERATORS');
  }
  if (cpu.locks && cpuBefore.locks) {
    const waits = cpu.locks.waits - cpuBefore.locks.waits;
    const waitMs = cpu.locks.waitMs - cpuBefore.locks.waitMs;
    const holds = cpu.locks.holds - cpuBefore.locks.holds;
    const holdMs = cpu.locks.holdMs - cpuBefore.locks.holdMs;
    console.log(
      `SQLite write lock: ${holds} writes held it ${(holdMs / 1000).toFixed(2)} s in all ` +
        `(${((holdMs / Math.max(1, holds)) * 1000).toFixed(0)} µs each, ${((100 * holdMs) / 1000 / cpu.wall).toFixed(0)} % of the time); ` +
        `${waits} waits (${(waits / cpu.wall).toFixed(0)}/s), ${(waitMs / 1000).toFixed(2)} s waited in all ` +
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
  console.log(
    `total ${measured} requests, ${(measured / elapsed).toFixed(0)} req/s; ` +
      `errors ${errors}${errors ? ` (${[...outcomes].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}; ` +
      `posts written ${acknowledged}; lost writes ${lost.length}`,
  );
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

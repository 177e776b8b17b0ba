// Load run (not a test): simulated devices drive the service over loopback in a realistic mix,
// then every acknowledged write is read back. Prints requests per second, p50 and p99 per
// operation, errors and lost writes.
//   node --import tsx bench/load/run.ts                     # SQLite, 200 devices, 60 s
//   LOAD_ENGINES=sqlite,postgres LOAD_DATABASE_URL=postgres://... node --import tsx bench/load/run.ts
//   LOAD_TARGET=http://127.0.0.1:8000 node --import tsx bench/load/run.ts   # a running service
// LOAD_SECONDS and LOAD_DEVICES shorten it; LOAD_WORKERS sets the service's processes (4).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { caller, random, SimulatedDevice, type Sample } from './device.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const deviceCount = Number(process.env.LOAD_DEVICES ?? 200);
const workers = process.env.LOAD_WORKERS ?? '4';
const target = process.env.LOAD_TARGET;
const engines = (process.env.LOAD_ENGINES ?? 'sqlite').split(',').map((name) => name.trim());
const picture = readFileSync(join(root, 'e2e', 'fixtures', 'photo.jpg')).toString('base64');

async function startService(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', RATE_LIMIT_MAX: '0', WORKERS: workers, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
  if (!url) throw new Error(`unexpected first line: ${line}`);
  return { child, url };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Drives `origin` for the set time and reads every device's writes back. */
export async function drive(
  origin: string,
  label: string,
): Promise<{ errors: number; lost: number }> {
  const samples: Sample[] = [];
  const call = caller(origin);
  const stamp = Date.now().toString(36);
  const devices = Array.from(
    { length: deviceCount },
    (_, i) =>
      new SimulatedDevice(`load-${stamp}-${i}`, call, picture, random(i + 1), (s) =>
        samples.push(s),
      ),
  );
  await Promise.all(devices.map((device) => device.register()));
  const registered = samples.length;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    devices.map(async (device) => {
      while (performance.now() < until) await device.step().catch(() => undefined);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const lost = (await Promise.all(devices.map((device) => device.lostWrites()))).flat();

  const measured = samples.slice(registered);
  const byOperation = new Map<string, Sample[]>();
  for (const sample of measured) {
    const list = byOperation.get(sample.operation) ?? [];
    list.push(sample);
    byOperation.set(sample.operation, list);
  }
  const errors = samples.filter((sample) => sample.outcome !== 'ok');
  const acknowledged = devices.reduce((sum, device) => sum + device.acknowledged.size, 0);
  console.log(`\n${label}: ${deviceCount} devices, ${elapsed.toFixed(1)} s`);
  console.log('operation              requests    req/s   p50 ms   p99 ms  errors');
  for (const [operation, list] of [...byOperation].sort((a, b) => b[1].length - a[1].length)) {
    const ms = list.map((sample) => sample.ms).sort((a, b) => a - b);
    const failed = list.filter((sample) => sample.outcome !== 'ok').length;
    console.log(
      `${operation.padEnd(22)} ${String(list.length).padStart(8)} ${(list.length / elapsed).toFixed(0).padStart(8)}` +
        ` ${percentile(ms, 50).toFixed(1).padStart(8)} ${percentile(ms, 99).toFixed(1).padStart(8)} ${String(failed).padStart(7)}`,
    );
  }
  const outcomes = new Map<string, number>();
  for (const sample of errors)
    outcomes.set(sample.outcome, (outcomes.get(sample.outcome) ?? 0) + 1);
  console.log(
    `total ${measured.length} requests, ${(measured.length / elapsed).toFixed(0)} req/s; ` +
      `errors ${errors.length}${errors.length ? ` (${[...outcomes].map(([k, v]) => `${k}: ${v}`).join(', ')})` : ''}; ` +
      `posts written ${acknowledged}; lost writes ${lost.length}`,
  );
  for (const title of lost.slice(0, 10)) console.log(`  lost: ${title}`);
  return { errors: errors.length, lost: lost.length };
}

async function onEngine(engine: string): Promise<{ errors: number; lost: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-load-'));
  let schema: string | undefined;
  let databaseUrl = '';
  const baseUrl = process.env.LOAD_DATABASE_URL;
  if (engine === 'postgres') {
    if (!baseUrl) throw new Error('LOAD_DATABASE_URL is needed for the PostgreSQL run');
    schema = `load_${Date.now().toString(36)}`;
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    // The extensions live in public, so that dropping the run's schema leaves them.
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
    await client.query('CREATE EXTENSION IF NOT EXISTS btree_gin SCHEMA public');
    await client.query(`CREATE SCHEMA ${schema}`);
    await client.end();
    const url = new URL(baseUrl);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    databaseUrl = url.toString();
  }
  const service = await startService({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    STATIC_DIR: dataDir,
  });
  try {
    return await drive(service.url, `${engine}, ${workers} worker(s)`);
  } finally {
    service.child.kill('SIGTERM');
    await new Promise((resolve) => service.child.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
    if (schema && baseUrl) {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const results = target ? [await drive(target, target)] : [];
  if (!target) for (const engine of engines) results.push(await onEngine(engine));
  process.exitCode = results.some((result) => result.lost > 0) ? 1 : 0;
}

// Service benchmark (not a test). Seeds 100,000 posts over 1,000 devices plus a heavy device
// of 20,000, then measures over loopback with autocannon, one after another in one run:
// a bare Fastify route, GetPostList, and Search on the heavy device for a common and a rare
// word. Prints requests per second, p99 latency and each ratio to the bare route.
//   node --import tsx bench/service/run.ts
//   BENCH_SECONDS=10 BENCH_CONNECTIONS=10 BENCH_DATABASE_URL=postgres://... (optional)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { openStorage } from '../../service/src/db/database.js';
import { COMMON_WORD, HEAVY_DEVICE, RARE_WORD, seed } from './seed.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const postgresUrl = process.env.BENCH_DATABASE_URL;
// The service as deployed on a multi-core machine: several processes sharing the port.
const workers = Number(process.env.BENCH_WORKERS ?? 4);

interface Scenario {
  name: string;
  url: string;
  body: object;
  target?: number;
  expectCount?: number;
}

interface Measured {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function start(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const line = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
  const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
  if (!url) throw new Error(`unexpected first line: ${line}`);
  return { child, url };
}

async function post(url: string, body: object): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

async function measure(scenario: Scenario): Promise<Measured> {
  const options = {
    url: scenario.url,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(scenario.body),
    connections,
  };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  return {
    name: scenario.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function postgresSchema(url: string): Promise<{ location: string; drop(): Promise<void> }> {
  const schema = `bench_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  await client.query('CREATE EXTENSION IF NOT EXISTS btree_gin SCHEMA public');
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const location = new URL(url);
  location.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    location: location.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
  };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const pgSchema = postgresUrl ? await postgresSchema(postgresUrl) : undefined;
  const database = pgSchema?.location ?? join(dataDir, 'velmora.sqlite');
  const children: ChildProcess[] = [];
  try {
    const seeding = Date.now();
    const storage = await openStorage(database);
    const seeded = await seed(storage.db);
    await storage.close();
    console.log(
      `Seeded ${seeded.posts} posts on ${pgSchema ? 'PostgreSQL' : 'SQLite'} in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const bare = await start([join(here, 'bare_server.ts')], {});
    children.push(bare.child);
    const service = await start([join(root, 'service', 'src', 'main.ts')], {
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: pgSchema?.location ?? '',
      STATIC_DIR: join(dataDir, 'no-app'),
      RATE_LIMIT_MAX: '0',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    });
    children.push(service.child);

    const api = `${service.url}/api`;
    const scenarios: Scenario[] = [
      { name: 'bare route', url: `${bare.url}/bare`, body: { deviceId: HEAVY_DEVICE, offset: 0 } },
      {
        name: 'GetPostList',
        url: `${api}/GetPostList`,
        body: { deviceId: HEAVY_DEVICE, journalId: seeded.heavyJournalId, offset: 0 },
        target: 0.4,
        expectCount: 10,
      },
      {
        name: `Search common ("${COMMON_WORD}")`,
        url: `${api}/Search`,
        body: { deviceId: HEAVY_DEVICE, queryString: COMMON_WORD, offset: 0 },
        target: 0.2,
        expectCount: 10,
      },
      {
        name: `Search rare ("${RARE_WORD}")`,
        url: `${api}/Search`,
        body: { deviceId: HEAVY_DEVICE, queryString: RARE_WORD, offset: 0 },
        target: 0.2,
        expectCount: 1,
      },
    ];
    for (const scenario of scenarios) {
      if (scenario.expectCount === undefined) continue;
      const answer = await post(scenario.url, scenario.body);
      const count = (answer.postList as unknown[] | undefined)?.length;
      if (answer.success !== true || count !== scenario.expectCount) {
        throw new Error(
          `${scenario.name} answered ${count} posts, expected ${scenario.expectCount}`,
        );
      }
    }

    const results: Measured[] = [];
    for (const scenario of scenarios) {
      results.push(await measure(scenario));
      const last = results[results.length - 1];
      console.log(`  measured ${last?.name}`);
    }
    const base = results[0]?.rps ?? 1;
    console.log(
      `\n${connections} connections, ${seconds} s each, one after another; the service runs ${workers} worker(s), the bare route one process\n`,
    );
    console.log('scenario                     req/s     p99 ms   ratio   target');
    let failed = false;
    for (const [i, result] of results.entries()) {
      const target = scenarios[i]?.target;
      const ratio = result.rps / base;
      const verdict =
        target === undefined ? '' : ratio >= target ? `>= ${target} ok` : `< ${target} MISSED`;
      if (target !== undefined && ratio < target) failed = true;
      console.log(
        `${result.name.padEnd(28)} ${result.rps.toFixed(0).padStart(7)} ${result.p99.toFixed(1).padStart(9)} ${ratio.toFixed(2).padStart(7)}   ${verdict}${result.errors ? `  (${result.errors} errors)` : ''}`,
      );
    }
    const resultsDir = join(root, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, `service-${pgSchema ? 'postgres' : 'sqlite'}.json`),
      `${JSON.stringify({ seconds, connections, workers, results }, null, 2)}\n`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await pgSchema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();

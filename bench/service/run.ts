// Service benchmark (not a test). Seeds 100,000 posts over 1,000 devices plus a heavy device
// of 20,000, then drives over loopback with autocannon, on SQLite and (with
// BENCH_DATABASE_URL) PostgreSQL: one service process against one bare Fastify process, then
// BENCH_WORKERS service workers against as many bare processes. The service runs from its
// build, as `npm start` runs it. The scenarios take turns in short rounds, so that the
// machine's other work falls on all of them alike. Prints requests per second, p99 and each
// ratio to the bare route, with the CPU of the service, of each generator process and, on
// PostgreSQL, of the server's processes that serve the service.
//   node --import tsx bench/service/run.ts
//   BENCH_DATABASE_URL=postgres://... BENCH_WORKERS=4 BENCH_ROUNDS=3 BENCH_SECONDS=2 (optional)
//   BENCH_ENGINES=postgres (with BENCH_DATABASE_URL: only PostgreSQL)
//   BENCH_SCENARIOS=new,kept (only the scenarios whose names hold one of these; the bare route
//     always runs)
//   BENCH_BASELINE=path/to/main.js (another build of the service, run beside this one in the
//     same rounds, each scenario of the service once against each: e.g. main's build, made
//     with `npm run build -w service` and copied whole to dist/service-before at the root)
//   BENCH_PROFILE=dir (the service's processes, not the baseline's, write CPU profiles there
//     as they stop)
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openStorage } from '../../service/src/db/database.js';
import type { Database } from '../../service/src/db/schema.js';
import { scratchSchema } from '../postgres_schema.js';
import { processCpuSeconds, treeCpuSeconds } from './cpu.js';
import { bodyOf, type Load } from './loads.js';
import { COMMON_WORD, HEAVY_DEVICE, RARE_WORD, seed, vocabulary } from './seed.js';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connectionsAsked = Number(process.env.BENCH_CONNECTIONS ?? 16);
// Processes of the load generator for a given number of workers: one autocannon process tops
// out near one bare process's rate, so there is one more of them than of workers.
const generatorsFor = (workers: number) => Number(process.env.BENCH_GENERATORS ?? workers + 1);
const postgresUrl = process.env.BENCH_DATABASE_URL;
const manyWorkers = Number(process.env.BENCH_WORKERS ?? 4);
const scenarioFilter = process.env.BENCH_SCENARIOS?.split(',').filter(Boolean) ?? [];
const baselineMain = process.env.BENCH_BASELINE;
const profileDir = process.env.BENCH_PROFILE;
// Common letters of the seeded texts in an order no post has.
const COMMON_LETTERS = 'sakalominetu';

interface Scenario extends Load {
  name: string;
  path: string;
  /** Sent to the baseline build of the service rather than this one. */
  baseline?: boolean;
  target?: number;
  expectCount?: number;
}

interface Tally {
  requests: number;
  seconds: number;
  p99: number;
  errors: number;
  serviceCpu: number;
  /** CPU seconds of each generator process. */
  generatorCpu: number[];
  /** PostgreSQL's processes serving the service's connections; null on SQLite. */
  databaseCpu: number | null;
}

/** The CPU seconds so far of the PostgreSQL processes serving one application's connections. */
type DatabaseCpu = () => Promise<Map<number, number>>;

function databaseCpuOf(
  url: string,
  application: string,
): { read: DatabaseCpu; end(): Promise<void> } {
  const client = new pg.Client({ connectionString: url });
  const connected = client.connect();
  return {
    async read() {
      await connected;
      const { rows } = await client.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
        [application],
      );
      const seconds = new Map<number, number>();
      for (const { pid } of rows) {
        const used = processCpuSeconds(pid);
        if (used !== null) seconds.set(pid, used);
      }
      return seconds;
    },
    end: () => client.end(),
  };
}

// A connection opened during the round counts whole; one closed during it is lost.
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, used] of after) total += used - (before.get(pid) ?? 0);
  return total;
}

interface Driven {
  requests: number;
  seconds: number;
  p99: number;
  errors: number;
  cpuSeconds: number;
}

async function start(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, {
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

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function post(url: string, body: object): Promise<Record<string, unknown>> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

function startGenerators(count: number): ChildProcess[] {
  return Array.from({ length: count }, () =>
    fork(join(here, 'generator.ts'), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
}

function ask(generator: ChildProcess, question: object): Promise<Driven> {
  return new Promise((resolve, reject) => {
    generator.once('message', (answer: Driven & { error?: string }) => {
      if (answer.error) reject(new Error(answer.error));
      else resolve(answer);
    });
    generator.send(question);
  });
}

/** Drives one load from every generator process at once, the connections shared among them. */
async function drive(generators: ChildProcess[], url: string, load: Load, seconds: number) {
  const each = Math.max(1, Math.ceil(connectionsAsked / generators.length));
  const results = await Promise.all(
    generators.map((generator, index) =>
      ask(generator, { url, load, connections: each, seconds, index, of: generators.length }),
    ),
  );
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    seconds: Math.max(...results.map((r) => r.seconds)),
    // The worst of the processes' p99: no lower than the p99 of all requests together.
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    cpu: results.map((r) => r.cpuSeconds),
  };
}

/** Builds the service as `npm start` does, so it runs as deployed rather than through tsx. */
function buildService(): string {
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const built = spawnSync(
    process.execPath,
    [tsc, '-p', join(root, 'service', 'tsconfig.build.json')],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error('the service did not build');
  return join(root, 'service', 'dist', 'main.js');
}

/** Runs every scenario against one service and one bare route set up with `workers`. */
async function measure(
  workers: number,
  database: string,
  dataDir: string,
  scenarios: Scenario[],
  databaseCpu: DatabaseCpu | null,
): Promise<Tally[]> {
  const children: ChildProcess[] = [];
  const generators = startGenerators(generatorsFor(workers));
  try {
    const bare = await start(['--import', 'tsx', join(here, 'bare_server.ts')], {
      BARE_WORKERS: String(workers),
    });
    children.push(bare.child);
    const serviceEnv = {
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: database.startsWith('postgres') ? database : '',
      STATIC_DIR: join(dataDir, 'no-app'),
      RATE_LIMIT_MAX: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      WORKERS: String(workers),
      LOG_LEVEL: 'warn',
    };
    const profiling = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
    const service = await start([...profiling, serviceMain], serviceEnv);
    children.push(service.child);
    const baseline = baselineMain ? await start([baselineMain], serviceEnv) : null;
    if (baseline) children.push(baseline.child);
    const processOf = (scenario: Scenario) =>
      scenario.path === 'bare' ? bare : scenario.baseline && baseline ? baseline : service;
    const urlOf = (scenario: Scenario) =>
      scenario.path === 'bare'
        ? `${bare.url}/bare`
        : `${processOf(scenario).url}/api/${scenario.path}`;

    for (const scenario of scenarios) {
      if (scenario.expectCount === undefined) continue;
      const answer = await post(urlOf(scenario), bodyOf(scenario, 1));
      const count = (answer.postList as unknown[] | undefined)?.length;
      if (answer.success !== true || count !== scenario.expectCount) {
        throw new Error(`${scenario.name} answered ${count} posts, not ${scenario.expectCount}`);
      }
    }
    const tallies: Tally[] = scenarios.map(() => ({
      requests: 0,
      seconds: 0,
      p99: 0,
      errors: 0,
      serviceCpu: 0,
      generatorCpu: generators.map(() => 0),
      databaseCpu: databaseCpu ? 0 : null,
    }));
    for (const scenario of scenarios) await drive(generators, urlOf(scenario), scenario, 1);
    for (let round = 0; round < rounds; round += 1) {
      for (const [i, scenario] of scenarios.entries()) {
        const tally = tallies[i];
        if (!tally) continue;
        const pid = processOf(scenario).child.pid ?? 0;
        const cpuBefore = treeCpuSeconds(pid);
        const databaseBefore = await databaseCpu?.();
        const result = await drive(generators, urlOf(scenario), scenario, seconds);
        tally.serviceCpu += treeCpuSeconds(pid) - cpuBefore;
        if (databaseCpu && databaseBefore && tally.databaseCpu !== null) {
          tally.databaseCpu += cpuBetween(databaseBefore, await databaseCpu());
        }
        result.cpu.forEach(
          (cpu, g) => (tally.generatorCpu[g] = (tally.generatorCpu[g] ?? 0) + cpu),
        );
        tally.requests += result.requests;
        tally.seconds += result.seconds;
        tally.p99 = Math.max(tally.p99, result.p99);
        tally.errors += result.errors;
      }
    }
    return tallies;
  } finally {
    for (const child of children) await stop(child);
    for (const generator of generators) generator.disconnect();
  }
}

function report(label: string, scenarios: Scenario[], tallies: Tally[]): boolean {
  const base = tallies[0] ? tallies[0].requests / tallies[0].seconds : 1;
  const percent = (cpu: number, time: number) => `${((100 * cpu) / time).toFixed(0)} %`;
  const width = Math.max(42, ...scenarios.map((scenario) => scenario.name.length));
  console.log(`\n${label}`);
  console.log(
    `${'scenario'.padEnd(width)}    req/s   p99 ms  ratio  target        service CPU  database CPU  generator CPU per process`,
  );
  let met = true;
  let baselineRate: number | null = null;
  for (const [i, tally] of tallies.entries()) {
    const scenario = scenarios[i];
    if (!scenario) continue;
    const rps = tally.requests / tally.seconds;
    const ratio = rps / base;
    // The baseline build's rows are there to compare with; only this build's count.
    const target = scenario.baseline ? undefined : scenario.target;
    const verdict =
      target === undefined ? '' : ratio >= target ? `>= ${target} ok` : `< ${target} MISSED`;
    if (target !== undefined && ratio < target) met = false;
    const generators = tally.generatorCpu.map((cpu) => percent(cpu, tally.seconds)).join(' ');
    const against =
      !scenario.baseline && baselineRate ? `  ${(rps / baselineRate).toFixed(2)}x baseline` : '';
    baselineRate = scenario.baseline ? rps : null;
    console.log(
      `${scenario.name.padEnd(width)} ${rps.toFixed(0).padStart(8)} ${tally.p99.toFixed(1).padStart(8)} ${ratio.toFixed(2).padStart(6)}  ${verdict.padEnd(13)} ${percent(tally.serviceCpu, tally.seconds).padStart(11)}  ${(tally.databaseCpu === null ? '-' : percent(tally.databaseCpu, tally.seconds)).padStart(12)}  ${generators}${tally.errors ? `  (${tally.errors} errors)` : ''}${against}`,
    );
  }
  return met;
}

const serviceMain = buildService();

// Tables loaded in one go have no statistics and no visibility map yet, and the first
// reader of each row would set its hint bits: autovacuum does all of that soon after a
// load; done before measuring, the figures are those of a database in use.
async function settle(db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`.execute(db);
  for (const { name } of rows) await sql`VACUUM (ANALYZE) ${sql.id(name)}`.execute(db);
}

async function onEngine(engine: 'sqlite' | 'postgres'): Promise<object> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'));
  const pgSchema =
    engine === 'postgres' && postgresUrl
      ? await scratchSchema(postgresUrl, `bench_${Date.now().toString(36)}`, {
          nameConnections: true,
        })
      : null;
  const database = pgSchema?.location ?? join(dataDir, 'velmora.sqlite');
  const databaseCpu = pgSchema && postgresUrl ? databaseCpuOf(postgresUrl, pgSchema.name) : null;
  try {
    const seeding = Date.now();
    const storage = await openStorage(database);
    const seeded = await seed(storage.db);
    if (engine === 'postgres') await settle(storage.db);
    await storage.close();
    console.log(
      `\nSeeded ${seeded.posts} posts on ${engine} in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const list = { deviceId: HEAVY_DEVICE, journalId: seeded.heavyJournalId };
    const search = (queryString: string) => ({ deviceId: HEAVY_DEVICE, queryString, offset: 0 });
    // "kept": the same request again and again, answered from the answer cache from the
    // third time on; "new": a body never sent before in the run (another page of another
    // journal, another page of the search, another query), so every answer is computed.
    const scenarios: Scenario[] = [
      { name: 'bare route', path: 'bare', body: { deviceId: HEAVY_DEVICE, offset: 0 } },
      {
        name: 'GetPostList, first page, kept',
        path: 'GetPostList',
        body: { ...list, offset: 0 },
        target: 0.4,
        expectCount: 10,
      },
      {
        name: 'GetPostList, second page, kept',
        path: 'GetPostList',
        body: { ...list, offset: 10 },
        target: 0.4,
        expectCount: 10,
      },
      {
        name: 'GetPostList, new pages',
        path: 'GetPostList',
        body: { ...list, offset: 1 },
        vary: { kind: 'pages', journalIds: seeded.heavyJournalIds, offsets: 99 },
        target: 0.4,
        expectCount: 10,
      },
      {
        name: `Search common "${COMMON_WORD}", kept`,
        path: 'Search',
        body: search(COMMON_WORD),
        target: 0.2,
        expectCount: 10,
      },
      {
        name: `Search common "${COMMON_WORD}", new pages`,
        path: 'Search',
        body: search(COMMON_WORD),
        vary: { kind: 'search pages', query: COMMON_WORD, offsets: 100 },
        target: 0.2,
        expectCount: 10,
      },
      {
        name: `Search rare "${RARE_WORD}", kept`,
        path: 'Search',
        body: search(RARE_WORD),
        target: 0.2,
        expectCount: 1,
      },
      {
        name: `Search rare, new words ("${RARE_WORD}1", …)`,
        path: 'Search',
        body: search(RARE_WORD),
        vary: { kind: 'numbered', query: RARE_WORD },
        target: 0.2,
      },
      {
        name: 'Search words of the texts, new queries',
        path: 'Search',
        body: search(vocabulary[0] ?? COMMON_WORD),
        vary: { kind: 'queries', queries: [...new Set(vocabulary)] },
        target: 0.2,
      },
      {
        name: `Search none "${COMMON_LETTERS}", kept`,
        path: 'Search',
        body: search(COMMON_LETTERS),
        expectCount: 0,
      },
      {
        name: `Search none, new arrangements of its letters`,
        path: 'Search',
        body: search(COMMON_LETTERS),
        vary: { kind: 'letters', letters: COMMON_LETTERS },
      },
    ];
    const chosen = scenarios.filter(
      (scenario) =>
        scenario.path === 'bare' ||
        scenarioFilter.length === 0 ||
        scenarioFilter.some((part) => scenario.name.includes(part)),
    );
    // Each scenario right after the same one on the baseline build, so both meet the same
    // moment of the machine's other work.
    const measured = baselineMain
      ? chosen.flatMap((scenario) =>
          scenario.path === 'bare'
            ? [scenario]
            : [{ ...scenario, name: `${scenario.name} (baseline)`, baseline: true }, scenario],
        )
      : chosen;
    const results: Record<string, object> = {};
    let met = true;
    for (const workers of new Set([1, manyWorkers])) {
      const tallies = await measure(
        workers,
        database,
        dataDir,
        measured,
        databaseCpu?.read ?? null,
      );
      const label =
        `${engine}: ${workers} service worker(s) against ${workers} bare process(es); ` +
        `${rounds} rounds of ${seconds} s each, ${connectionsAsked} connections, ` +
        `${generatorsFor(workers)} generator processes`;
      met = report(label, measured, tallies) && met;
      results[`workers_${workers}`] = tallies.map((tally, i) => ({
        scenario: measured[i]?.name,
        ...tally,
      }));
    }
    if (!met) process.exitCode = 1;
    return results;
  } finally {
    await databaseCpu?.end();
    await pgSchema?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const asked = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',');
const engines = (['sqlite', 'postgres'] as const).filter(
  (engine) => asked.includes(engine) && (engine === 'sqlite' || postgresUrl),
);
const all: Record<string, object> = {};
for (const engine of engines) all[engine] = await onEngine(engine);
const resultsDir = join(root, 'bench', 'results');
mkdirSync(resultsDir, { recursive: true });
writeFileSync(
  join(resultsDir, 'service.json'),
  `${JSON.stringify({ seconds, rounds, connections: connectionsAsked, results: all }, null, 2)}\n`,
);

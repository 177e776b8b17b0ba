// Search benchmark (not a test): the worst case of the search plans on a device of 20,000
// posts in a table of 1,000,000 (and on a device of 100), for words of common letters, rare
// words, short and long queries. Runs the service's own search in process and prints the
// time of each query against the budget of 20 ms.
//   node --import tsx bench/search/run.ts
//   BENCH_DATABASE_URL=postgres://... node --import tsx bench/search/run.ts
// Then the heavy device's searches again once the service has made a copy of its folded
// texts in memory, with the copy's making and its longest step between two requests.
// The seeded SQLite file is kept in bench/results/, the PostgreSQL schema as
// bench_search_1m_v1; later runs reuse them (drop them to seed afresh).
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openStorage, type Storage } from '../../service/src/db/database.js';
import { PostRepository } from '../../service/src/post/post_repository.js';
import { FoldedCopies } from '../../service/src/post/folded_copies.js';
import type { Post } from '../../service/src/post/post_columns.js';
import { PostSearch, type CopiedPlaces } from '../../service/src/post/post_search.js';
import { searchDialect } from '../../service/src/post/search_for_engine.js';
import { foldText } from '../../service/src/text/fold.js';
import { createExtensions, inSchema } from '../postgres_schema.js';
import { HEAVY_DEVICE, seed, vocabulary } from '../service/seed.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const postgresUrl = process.env.BENCH_DATABASE_URL;
const DEVICES = 9800; // of 100 posts, beside the heavy device's 20,000: 1,000,000 posts
const BUDGET_MS = 20;
const RUNS = 5;

const long = 'kalo mine satu depo '.repeat(10).slice(0, 200);
const QUERIES = [
  'sakalominetu',
  'kalominesatu',
  'netusaka',
  'lomi',
  'zephyrquill',
  'morning',
  'xq',
  'ka',
  'şeğu',
  'qqqq',
  long,
  'morning kalo',
];

async function open(): Promise<{ storage: Storage; drop(): Promise<void> }> {
  if (postgresUrl) {
    // Kept between runs like the SQLite file: seeding a million posts takes minutes.
    const schema = 'bench_search_1m_v1';
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    await createExtensions(client);
    const found = await client.query(
      `SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'seeded'`,
      [schema],
    );
    if (found.rowCount === 0) {
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.query(`CREATE SCHEMA ${schema}`);
    }
    await client.end();
    const storage = await openStorage(inSchema(postgresUrl, schema).toString());
    if (found.rowCount === 0) {
      const started = Date.now();
      await seed(storage.db, { devices: DEVICES });
      await sql`CREATE TABLE seeded (at text)`.execute(storage.db);
      await sql`ANALYZE`.execute(storage.db);
      console.log(
        `Seeded PostgreSQL in ${((Date.now() - started) / 1000).toFixed(0)} s (kept in schema ${schema})`,
      );
    }
    return { storage, drop: async () => undefined };
  }
  const dir = join(root, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'search-1m-v1.sqlite');
  if (!existsSync(file)) {
    const partial = `${file}.partial`;
    rmSync(partial, { force: true });
    const storage = await openStorage(partial);
    const started = Date.now();
    await seed(storage.db, { devices: DEVICES });
    await storage.close();
    renameSync(partial, file);
    for (const suffix of ['-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
    console.log(
      `Seeded SQLite in ${((Date.now() - started) / 1000).toFixed(0)} s (kept in ${file})`,
    );
  }
  return { storage: await openStorage(file), drop: async () => undefined };
}

// Posts on a page, read from the database or found in the copy.
const lengthOf = (page: Post[] | CopiedPlaces) =>
  Array.isArray(page) ? page.length : page.places.length;

// The longest time between two turns of the event loop while `run` runs: what a request
// arriving meanwhile waits at worst.
async function longestTurn(run: () => Promise<void>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let going = true;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setImmediate(turn);
  };
  setImmediate(turn);
  await run();
  going = false;
  return longest;
}

// The same searches of the heavy device once the service has a copy of its folded texts, and
// every word the texts are made of; the copy's making, and its longest step, beside them.
async function fromCopy(posts: PostRepository, userId: number): Promise<number> {
  const copies = new FoldedCopies((user, after, limit) => posts.foldedRun(user, after, limit), {
    slowSearches: 1,
  });
  const started = performance.now();
  const step = await longestTurn(async () => {
    copies.slowSearch(userId, 'bench');
    await copies.settled();
  });
  const made = performance.now() - started;
  const search = new PostSearch(posts, undefined, undefined, copies);
  const version = () => 'bench';
  // Its own sample of the table, taken before the timed searches as above.
  await search.page(userId, 'warm', 0, 10, version);
  await new Promise((resolve) => setTimeout(resolve, 500));
  console.log(
    `\ncopy of the 20,000-post device: made in ${made.toFixed(0)} ms, its longest step ` +
      `${step.toFixed(1)} ms, ${(copies.bytes / 1e6).toFixed(1)} MB`,
  );
  console.log('query                          found   median ms   worst ms');
  let worst = 0;
  for (const query of QUERIES) {
    for (const offset of [0, 10]) {
      const folded = foldText(query);
      const times: number[] = [];
      let found = 0;
      for (let i = 0; i < RUNS; i += 1) {
        const at = performance.now();
        found = lengthOf(await search.page(userId, folded, offset, 10, version));
        times.push(performance.now() - at);
      }
      times.sort((a, b) => a - b);
      const max = times[times.length - 1] ?? 0;
      worst = Math.max(worst, max);
      const label = query.length > 26 ? `${query.slice(0, 20)}… (${query.length})` : query;
      console.log(
        `${`${label} @${offset}`.padEnd(30)} ${String(found).padStart(6)} ${(times[Math.floor(RUNS / 2)] ?? 0).toFixed(2).padStart(11)} ${max.toFixed(2).padStart(10)}`,
      );
    }
  }
  const words = [...new Set(vocabulary)];
  let slowest = { word: '', ms: 0 };
  let total = 0;
  for (const word of words) {
    const at = performance.now();
    await search.page(userId, foldText(word), 0, 10, version);
    const ms = performance.now() - at;
    total += ms;
    if (ms > slowest.ms) slowest = { word, ms };
  }
  worst = Math.max(worst, slowest.ms);
  console.log(
    `${words.length} words of the texts: mean ${((1000 * total) / words.length).toFixed(0)} µs, ` +
      `slowest "${slowest.word}" ${slowest.ms.toFixed(2)} ms`,
  );
  console.log(
    `worst from the copy ${worst.toFixed(1)} ms: ${(worst / BUDGET_MS).toFixed(2)} of the ${BUDGET_MS} ms budget`,
  );
  return worst;
}

async function main(): Promise<void> {
  const { storage, drop } = await open();
  try {
    const posts = new PostRepository(storage.db, storage.rows, searchDialect(storage.engine), {
      engine: storage.engine,
    });
    const search = new PostSearch(posts);
    const userOf = async (deviceId: string) =>
      (
        await storage.db
          .selectFrom('devices')
          .select('user_id')
          .where('device_id', '=', deviceId)
          .executeTakeFirstOrThrow()
      ).user_id;
    const devices = [
      { name: '20,000 posts', userId: await userOf(HEAVY_DEVICE) },
      { name: '100 posts', userId: await userOf('bench-device-0') },
    ];
    // The plan's sample of the table is taken once, as a running service has it.
    await search.page(devices[0]?.userId ?? 0, 'warm', 0, 10);
    await new Promise((resolve) => setTimeout(resolve, 500));
    let worst = 0;
    console.log(`\n${storage.engine}: each query ${RUNS} times after one warm-up, offset 0 and 10`);
    console.log('device         query                          found   median ms   worst ms');
    for (const device of devices) {
      for (const query of QUERIES) {
        const folded = foldText(query);
        for (const offset of [0, 10]) {
          const times: number[] = [];
          let found = 0;
          await search.page(device.userId, folded, offset, 10);
          for (let i = 0; i < RUNS; i += 1) {
            const started = performance.now();
            found = lengthOf(await search.page(device.userId, folded, offset, 10));
            times.push(performance.now() - started);
          }
          times.sort((a, b) => a - b);
          const max = times[times.length - 1] ?? 0;
          worst = Math.max(worst, max);
          const label = query.length > 26 ? `${query.slice(0, 20)}… (${query.length})` : query;
          console.log(
            `${device.name.padEnd(14)} ${`${label} @${offset}`.padEnd(30)} ${String(found).padStart(6)} ${(times[Math.floor(RUNS / 2)] ?? 0).toFixed(2).padStart(11)} ${max.toFixed(2).padStart(10)}`,
          );
        }
      }
    }
    console.log(
      `\nworst ${worst.toFixed(1)} ms: ${(worst / BUDGET_MS).toFixed(2)} of the ${BUDGET_MS} ms budget`,
    );
    const copied = await fromCopy(posts, devices[0]?.userId ?? 0);
    if (Math.max(worst, copied) > BUDGET_MS) process.exitCode = 1;
  } finally {
    await storage.close();
    await drop();
  }
}

await main();

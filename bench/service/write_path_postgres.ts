// Write path benchmark on PostgreSQL (not a test): the cost of adding one post in a
// transaction of its own, as CreatePost does, into the posts table with its search index,
// into a copy with the trigram indexes of both columns that it replaced, and into a copy with
// neither, in alternating rounds on a seeded scratch schema (dropped at the end).
//   BENCH_DATABASE_URL=postgres://... node --import tsx bench/service/write_path_postgres.ts
// Commits do not wait for the disk here (synchronous_commit off), so that the figures show
// the work of the indexes rather than the flush every table pays alike.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStorage } from '../../service/src/db/database.js';
import { foldText } from '../../service/src/text/fold.js';
import { scratchSchema } from '../postgres_schema.js';
import { seed } from './seed.js';

const url = process.env.BENCH_DATABASE_URL;
if (!url) throw new Error('BENCH_DATABASE_URL is needed');
const POSTS = Number(process.env.BENCH_POSTS ?? 1000);
const ROUNDS = 4;
const schema = await scratchSchema(url, `bench_write_${randomBytes(4).toString('hex')}`);
try {
  const storage = await openStorage(schema.location);
  const seeded = await seed(storage.db, { devices: 1000 });
  await storage.close();

  const client = new pg.Client({ connectionString: schema.location });
  await client.connect();
  const tables = { indexed: 'posts', trigrams: 'trigram_posts', plain: 'plain_posts' } as const;
  for (const table of [tables.trigrams, tables.plain]) {
    await client.query(`CREATE TABLE ${table} (LIKE posts INCLUDING DEFAULTS)`);
    await client.query(`INSERT INTO ${table} SELECT * FROM posts`);
    await client.query(`CREATE INDEX ON ${table} (user_id, created_at, id)`);
    await client.query(`CREATE INDEX ON ${table} (journal_id, created_at, id)`);
    await client.query(`CREATE INDEX ON ${table} (user_id, is_bookmarked, created_at, id)`);
  }
  await client.query(
    `CREATE INDEX ON ${tables.trigrams} USING gin (user_id, title_fold gin_trgm_ops)`,
  );
  await client.query(
    `CREATE INDEX ON ${tables.trigrams} USING gin (user_id, description_fold gin_trgm_ops)`,
  );
  await client.query('SET synchronous_commit = off');
  const journal = (
    await client.query<{ id: number; user_id: number }>('SELECT id, user_id FROM journals LIMIT 1')
  ).rows[0];
  if (!journal) throw new Error('no journal');
  const text = (i: number) => `kalo mine satu ${i} depo şeğu vyri ${i * 7} morning tusa ne`;
  const timed = async (table: string, from: number) => {
    const started = performance.now();
    for (let i = from; i < from + POSTS; i += 1) {
      const title = `post ${i}`;
      const description = text(i);
      // One statement in a transaction of its own, as each CreatePost commits on its own.
      await client.query(
        `INSERT INTO ${table} (user_id, journal_id, title, description, title_fold,
          description_fold, image, is_bookmarked, created_at)
          VALUES ($1, $2, $3, $4, $5, $6, NULL, 0, $7)`,
        [
          journal.user_id,
          journal.id,
          title,
          description,
          foldText(title),
          foldText(description),
          new Date().toISOString(),
        ],
      );
    }
    return (performance.now() - started) / POSTS;
  };
  const per = { indexed: 0, trigrams: 0, plain: 0 };
  // Alternating rounds, so that the machine's other work falls on all of them alike.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const which of ['indexed', 'trigrams', 'plain'] as const) {
      per[which] += (await timed(tables[which], round * POSTS)) / ROUNDS;
    }
  }
  await client.end();
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs per post`;
  console.log(
    `${seeded.posts} posts seeded; ${POSTS * ROUNDS} posts added to each table one per transaction, alternating\n` +
      `with the search index:            ${us(per.indexed)}\n` +
      `with the former trigram indexes:  ${us(per.trigrams)}\n` +
      `with neither:                     ${us(per.plain)}\n` +
      `ratio to neither: search index ${(per.indexed / per.plain).toFixed(2)}, ` +
      `former trigram indexes ${(per.trigrams / per.plain).toFixed(2)}`,
  );
} finally {
  await schema.drop();
}

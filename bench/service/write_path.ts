// Write path benchmark (not a test): the cost of adding one post in a transaction of its own,
// as CreatePost does, with the search index kept by its triggers against the same insert into
// a copy of the posts table without them, side by side on a seeded SQLite database.
//   node --import tsx bench/service/write_path.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openStorage } from '../../service/src/db/database.js';
import { foldText } from '../../service/src/text/fold.js';
import { seed } from './seed.js';

const POSTS = Number(process.env.BENCH_POSTS ?? 2000);

const dir = await mkdtemp(join(tmpdir(), 'velmora-write-'));
try {
  const storage = await openStorage(join(dir, 'velmora.sqlite'));
  const seeded = await seed(storage.db, { devices: 1000 });
  const database = storage.sqlite;
  if (!database) throw new Error('SQLite only');
  database.exec('CREATE TABLE plain_posts AS SELECT * FROM posts WHERE 0');
  const journal = database.prepare('SELECT id, user_id FROM journals LIMIT 1').get() as {
    id: number;
    user_id: number;
  };
  const insert = (table: string) =>
    database.prepare(`INSERT INTO ${table} (user_id, journal_id, title, description, title_fold,
      description_fold, image, is_bookmarked, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?)`);
  const into = { indexed: insert('posts'), plain: insert('plain_posts') };
  const text = (i: number) => `kalo mine satu ${i} depo şeğu vyri ${i * 7} morning tusa ne`;
  const timed = (which: keyof typeof into, from: number) => {
    const started = performance.now();
    for (let i = from; i < from + POSTS; i += 1) {
      const title = `post ${i}`;
      const description = text(i);
      // One transaction per post, as each CreatePost commits on its own.
      database.transaction(() =>
        into[which].run(
          journal.user_id,
          journal.id,
          title,
          description,
          foldText(title),
          foldText(description),
          new Date().toISOString(),
        ),
      )();
    }
    return (performance.now() - started) / POSTS;
  };
  let indexed = 0;
  let plain = 0;
  // Alternating rounds, so that the machine's other work falls on both alike.
  for (let round = 0; round < 4; round += 1) {
    indexed += timed('indexed', round * POSTS) / 4;
    plain += timed('plain', round * POSTS) / 4;
  }
  await sql`SELECT 1`.execute(storage.db);
  await storage.close();
  console.log(
    `${seeded.posts} posts seeded; ${POSTS * 4} posts added one per transaction, alternating\n` +
      `with the search index: ${(indexed * 1000).toFixed(0)} µs per post\n` +
      `without it:            ${(plain * 1000).toFixed(0)} µs per post\n` +
      `ratio ${(indexed / plain).toFixed(2)}`,
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}

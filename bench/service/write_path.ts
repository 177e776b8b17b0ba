// Write path benchmark (not a test): how long one write holds SQLite's write lock, and what in
// it costs. On copies of one seeded database, each way of writing runs in alternating rounds
// (so the machine's other work falls on all alike), one transaction per write as the service
// commits them, and the time from taking the lock to the end of the commit is measured:
// - a post into a copy of the posts table without the search index (the baseline);
// - a post with the index kept by its triggers and the change's count in the same
//   transaction, the log copied back by another process (the service with several workers);
// - the same with the index's merges off (their share) or merging 4 segments at a time as it
//   did before (the service merges 16: fewer levels), with the count as a second
//   transaction (as before it rode along), with the writer copying the log back itself
//   (one worker), and with a sync to disk at every commit (synchronous=FULL);
// - an edit of a post's text, with and without the index.
//   node --import tsx bench/service/write_path.ts      # BENCH_POSTS=1000 per round, 4 rounds
import { copyFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { openStorage } from '../../service/src/db/database.js';
import { foldText } from '../../service/src/text/fold.js';
import { seed } from './seed.js';

const POSTS = Number(process.env.BENCH_POSTS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);

interface Way {
  label: string;
  /** Settings of the connection and the copy. */
  setup: string[];
  /** Each write: the statements of its one transaction, or of two. */
  write: 'post' | 'post, count apart' | 'edit';
  table: 'posts' | 'plain_posts';
  /** Whether the log is copied back by another process between rounds. */
  checkpointsElsewhere: boolean;
}

const WAYS: Way[] = [
  {
    label: 'post, no index',
    setup: [],
    write: 'post',
    table: 'plain_posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'post with index',
    setup: [],
    write: 'post',
    table: 'posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'post, index merges off',
    setup: ["INSERT INTO posts_search(posts_search, rank) VALUES ('automerge', 0)"],
    write: 'post',
    table: 'posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'post, merges of 4 (before)',
    setup: [
      "INSERT INTO posts_search(posts_search, rank) VALUES ('automerge', 4)",
      "INSERT INTO posts_search(posts_search, rank) VALUES ('crisismerge', 16)",
    ],
    write: 'post',
    table: 'posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'post, count apart',
    setup: [],
    write: 'post, count apart',
    table: 'posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'post, writer copies log',
    setup: [],
    write: 'post',
    table: 'posts',
    checkpointsElsewhere: false,
  },
  {
    label: 'post, sync every commit',
    setup: ['PRAGMA synchronous = FULL'],
    write: 'post',
    table: 'posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'edit, no index',
    setup: [],
    write: 'edit',
    table: 'plain_posts',
    checkpointsElsewhere: true,
  },
  {
    label: 'edit with index',
    setup: [],
    write: 'edit',
    table: 'posts',
    checkpointsElsewhere: true,
  },
];

const text = (i: number) => `kalo mine satu ${i} depo şeğu vyri ${i * 7} morning tusa ne`;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const dir = await mkdtemp(join(tmpdir(), 'velmora-write-'));
try {
  const base = join(dir, 'seeded.sqlite');
  const storage = await openStorage(base);
  const seeded = await seed(storage.db, { devices: 1000 });
  const database = storage.sqlite;
  if (!database) throw new Error('SQLite only');
  // The same table with the same indexes, without the search index's triggers.
  const schema = database
    .prepare(
      `SELECT sql FROM sqlite_master WHERE tbl_name = 'posts' AND type IN ('table', 'index')
        AND sql IS NOT NULL`,
    )
    .pluck()
    .all() as string[];
  for (const statement of schema) {
    database.exec(
      statement
        .replace(/\bposts\b/g, 'plain_posts')
        .replace(/index\s+"?(\w+)"?/i, 'INDEX "plain_$1"'),
    );
  }
  database.exec('INSERT INTO plain_posts SELECT * FROM posts');
  database.pragma('wal_checkpoint(TRUNCATE)');
  await storage.close();

  const runs = WAYS.map((way, index) => {
    const file = join(dir, `way-${index}.sqlite`);
    copyFileSync(base, file);
    const db = new SqliteDatabase(file);
    db.pragma('journal_mode = WAL');
    if (way.checkpointsElsewhere) db.pragma('wal_autocheckpoint = 0');
    for (const statement of way.setup) db.exec(statement);
    const journal = db.prepare('SELECT id, user_id FROM journals LIMIT 1').get() as {
      id: number;
      user_id: number;
    };
    const ids = (
      db
        .prepare(`SELECT id FROM ${way.table} WHERE user_id = ? ORDER BY id LIMIT ?`)
        .all(journal.user_id, POSTS * ROUNDS) as { id: number }[]
    ).map((row) => row.id);
    const insert = db.prepare(`INSERT INTO ${way.table} (user_id, journal_id, title, description,
      title_fold, description_fold, image, is_bookmarked, created_at)
      VALUES (?, ?, ?, ?, ?, ?, NULL, 0, ?)`);
    const edit = db.prepare(
      `UPDATE ${way.table} SET description = ?, description_fold = ? WHERE id = ?`,
    );
    const count = db.prepare(`INSERT INTO answer_versions (user_id, version) VALUES (?, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = answer_versions.version + 1`);
    const begin = db.prepare('BEGIN IMMEDIATE');
    const commit = db.prepare('COMMIT');
    const held: number[] = [];
    let locks = 0;
    const timed = (statements: () => void) => {
      const started = performance.now();
      begin.run();
      statements();
      commit.run();
      held.push((performance.now() - started) * 1000);
      locks += 1;
    };
    const round = (r: number) => {
      for (let i = r * POSTS; i < (r + 1) * POSTS; i += 1) {
        const title = `post ${i}`;
        const description = text(i);
        const posting = () =>
          insert.run(
            journal.user_id,
            journal.id,
            title,
            description,
            foldText(title),
            foldText(description),
            new Date().toISOString(),
          );
        if (way.write === 'post') {
          timed(() => {
            posting();
            count.run(journal.user_id);
          });
        } else if (way.write === 'post, count apart') {
          // Both holds belong to the one write.
          const started = performance.now();
          timed(posting);
          timed(() => count.run(journal.user_id));
          held.splice(-2, 2, (performance.now() - started) * 1000);
          locks -= 1;
        } else {
          timed(() => {
            edit.run(description, foldText(description), ids[i % ids.length]);
            count.run(journal.user_id);
          });
        }
      }
      if (way.checkpointsElsewhere) db.pragma('wal_checkpoint(PASSIVE)');
    };
    return { way, db, held, round, locks: () => locks };
  });

  for (let r = 0; r < ROUNDS; r += 1) for (const run of runs) run.round(r);

  console.log(
    `${seeded.posts} posts seeded; ${POSTS * ROUNDS} writes each way, one transaction per write, ` +
      `${ROUNDS} alternating rounds`,
  );
  console.log(
    'write lock held per write      mean µs   p50 µs   p99 µs  max ms  over 2 ms   to baseline',
  );
  const baseline = (label: string) => {
    const run = runs.find((candidate) => candidate.way.label === label);
    return run ? run.held.reduce((sum, us) => sum + us, 0) / run.held.length : 1;
  };
  for (const run of runs) {
    const sorted = [...run.held].sort((a, b) => a - b);
    const mean = sorted.reduce((sum, us) => sum + us, 0) / sorted.length;
    const against = run.way.write === 'edit' ? 'edit, no index' : 'post, no index';
    const long = sorted.filter((us) => us > 2000);
    const row = [
      mean.toFixed(0).padStart(9),
      percentile(sorted, 50).toFixed(0).padStart(8),
      percentile(sorted, 99).toFixed(0).padStart(8),
      ((sorted.at(-1) ?? 0) / 1000).toFixed(1).padStart(7),
      String(long.length).padStart(10),
      (mean / baseline(against)).toFixed(2).padStart(13),
    ];
    console.log(`${run.way.label.padEnd(28)} ${row.join(' ')}`);
    run.db.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}

/*
 * Tests SQLite storage opened with groupCommits, where writes answer before they are committed and
 * one commit covers several. Each test of the first suite writes through the storage and looks at
 * the file through a second, read-only connection, which sees committed rows only. Awaiting
 * groupedCommits.committed() is the step that separates "answered" from "in the file", so the
 * checks before and after it differ. The last suite does the same in a child process and kills it
 * while a group is still open.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';
import { withEveryWrite } from '../src/db/sqlite_waiting.js';

// The one process that writes commits its writes in groups; another connection on the file
// (a worker reading) must see a group whole or not at all, and only after its commit.

type Db = Storage['db'];

/**
 * Takes a transaction as well as the database itself. A second user with the same key is rejected,
 * and the tests use that to make single writes fail.
 */
const addUser = (db: Db, key: string) =>
  db.insertInto('users').values({ user_key: key, created_at: 'now', updated_at: 'now' }).execute();

/**
 * Only builds the statement. It runs when the callback of writeNow passes it to run.
 */
const compiledUser = (db: Db, key: string) =>
  db.insertInto('users').values({ user_key: key, created_at: 'now', updated_at: 'now' }).compile();

describe('writes committed in groups', () => {
  let dir: string;
  let file: string;
  let storage: Storage;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-grouped-'));
    file = join(dir, 'velmora.sqlite');
    storage = await openStorage(file, { groupCommits: true });
    // Ends the group that opening may have begun, so each test starts with a new one and the
    // reader opens a file with its schema in place.
    await storage.groupedCommits!.committed();
    other = new SqliteDatabase(file, { readonly: true });
  });
  afterEach(async () => {
    other.close();
    await storage.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each call runs a new read to its end, so it sees the latest commit and holds no old snapshot
  // between calls.
  const seen = () =>
    other.prepare('SELECT user_key FROM users ORDER BY user_key').pluck().all() as string[];

  it('keeps each write or undoes it alone, and shows them all at one commit', async () => {
    const db = storage.db;
    // Read before the writes, because opening the storage has taken the lock already. Only the
    // difference counts.
    const holds = storage.lockCounts!.holds;
    // All six start without waiting for each other, so they fall into one group. The third repeats
    // a and loses d with it, the fifth repeats b and loses f, the sixth repeats c. That leaves a,
    // b, c and e.
    const outcomes = await Promise.allSettled([
      addUser(db, 'a'),
      db.transaction().execute(async (trx) => {
        await addUser(trx, 'b');
        await addUser(trx, 'c');
      }),
      // Its first write is undone with it, not the others'.
      db.transaction().execute(async (trx) => {
        await addUser(trx, 'd');
        await addUser(trx, 'a');
      }),
      storage.writeNow!((run) => run(compiledUser(db, 'e'))),
      storage.writeNow!((run) => [run(compiledUser(db, 'f')), run(compiledUser(db, 'b'))]),
      addUser(db, 'c'),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'rejected',
    ]);
    // Every write has answered, and nothing is committed yet.
    expect(seen()).toEqual([]);
    await storage.groupedCommits!.committed();
    expect(seen()).toEqual(['a', 'b', 'c', 'e']);
    // Six writes, three of them undone, took the write lock once in all.
    expect(storage.lockCounts!.holds - holds).toBe(1);
    // A write that fails alone has told its caller already and does not count as lost.
    expect(storage.groupedCommits!.lost).toBe(0);
  });

  it('keeps a change count with its write, or neither', async () => {
    // Starts at 1 and adds one on each further run, so a count that outlived its failed write
    // would show as 2.
    const bump = CompiledQuery.raw(
      `INSERT INTO answer_versions (user_id, version) VALUES (7, 1)
        ON CONFLICT (user_id) DO UPDATE SET version = answer_versions.version + 1`,
    );
    const broken = CompiledQuery.raw('INSERT INTO answer_versions (user_id) VALUES (NULL)');
    let committed = 0;
    // Joins statements to a write so that they succeed or fail together. The callback counts the
    // writes that reached a commit.
    const along = (statements: CompiledQuery[], write: () => Promise<unknown>) =>
      withEveryWrite({ statements, committed: () => (committed += 1) }, write);
    const outcomes = await Promise.allSettled([
      along([bump], () => addUser(storage.db, 'counted')),
      along([bump, broken], () => addUser(storage.db, 'not counted')),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    await storage.groupedCommits!.committed();
    expect(seen()).toEqual(['counted']);
    expect(other.prepare('SELECT version FROM answer_versions').pluck().all()).toEqual([1]);
    expect(committed).toBe(1);
  });

  it('tells every change of a group whose commit fails, and goes on with the next', async () => {
    const db = storage.db;
    // This write succeeds and answers, and is still undone later by the failed commit of its
    // group.
    await addUser(db, 'lost');
    // Checked at the commit only: the group's commit fails.
    await sql`PRAGMA defer_foreign_keys = ON`.execute(db);
    // No user 999 exists, but with the check deferred the insert itself succeeds. The error
    // appears only at the commit.
    await db
      .insertInto('journals')
      .values({ user_id: 999, created_at: 'now', is_archived: 0 })
      .execute();
    // Both promises are taken before either is awaited, so both wait for the same group and both
    // must be rejected.
    const waiting = [storage.groupedCommits!.committed(), storage.groupedCommits!.committed()];
    for (const one of waiting) await expect(one).rejects.toThrow(/FOREIGN KEY/);
    // Counts the failed group once, not each of its writes or waiters.
    expect(storage.groupedCommits!.lost).toBe(1);
    expect(seen()).toEqual([]);
    await addUser(db, 'next');
    await storage.groupedCommits!.committed();
    expect(seen()).toEqual(['next']);
    expect(storage.groupedCommits!.lost).toBe(1);
  });

  it('commits what is held when it closes', async () => {
    await addUser(storage.db, 'held');
    await storage.close();
    // Opened again so that afterEach has an open storage to close. The reader stayed open
    // throughout and sees what close committed.
    storage = await openStorage(file, { groupCommits: true });
    expect(seen()).toEqual(['held']);
  });
});

// A process that writes and is killed before its group's commit: nothing of the group is
// kept, and the file takes writes again at once.
describe('the writing process killed with a group held', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-grouped-kill-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Passed with -e, so the file is argv[1] and the import path is resolved from the working
  // directory, which must be the one holding src. The line is printed only after the second write
  // has answered, which tells the parent that a group is open.
  const script = `
    import { openStorage } from './src/db/database.ts';
    const storage = await openStorage(process.argv[1], { groupCommits: true });
    const add = (key) => storage.db.insertInto('users')
      .values({ user_key: key, created_at: 'now', updated_at: 'now' }).execute();
    await add('committed');
    await storage.groupedCommits.committed();
    await add('held');
    // The connection is taken, so the group's commit cannot come.
    void storage.db.connection().execute(() => new Promise(() => undefined));
    console.log('held');
  `;

  it('keeps what was committed before it and nothing of the group', async () => {
    const file = join(dir, 'velmora.sqlite');
    // The tsx loader lets the child import TypeScript. Its error output goes straight to the
    // test's own, so a failed start can be read there.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script, file],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Settles on the first line or on the exit, whichever comes first. A child that breaks early
    // gives "exited 1" here instead of leaving the test waiting.
    const line = await new Promise<string>((resolve) => {
      createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => resolve(`exited ${code}`));
    });
    expect(line).toBe('held');
    // The listener is added before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be handled by the process, so no closing code runs that would commit the held
    // group.
    child.kill('SIGKILL');
    await exited;
    const storage = await openStorage(file, { groupCommits: true });
    try {
      // The dead process's lock went with it, so this write goes through. If the held group had
      // been kept, its key would appear in the list below.
      await addUser(storage.db, 'after');
      await storage.groupedCommits!.committed();
      const keys = await storage.db.selectFrom('users').select('user_key').execute();
      expect(keys.map((row) => row.user_key).sort()).toEqual(['after', 'committed']);
      expect(storage.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await storage.close();
    }
  }, 30_000);
});

/*
 * Checks two behaviours of SQLite writes made through the storage: waiting for a lock held by
 * another connection, and carrying extra statements in the same transaction as a write. The first
 * suite needs a real file, because a second connection must open the same database to hold the
 * lock; the second suite runs in memory. Both read the totals in lockCounts as differences from
 * values taken beforehand. Each test opens fresh storage, so row counts start from zero.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';
import { withEveryWrite } from '../src/db/sqlite_waiting.js';

// Another process holding the write lock, as another worker does while it writes.
describe('SQLite writes that find the database locked', () => {
  let dir: string;
  let storage: Storage;
  // Opened after the storage, on the same file. Its open transaction is what blocks the storage's
  // writes.
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-locked-'));
    storage = await openStorage(join(dir, 'velmora.sqlite'));
    other = new SqliteDatabase(join(dir, 'velmora.sqlite'));
  });
  afterEach(async () => {
    // Closing this connection first also rolls back a transaction that a failed test left open, so
    // no lock is held while the storage closes.
    other.close();
    await storage.close();
    await rm(dir, { recursive: true, force: true });
  });

  const addUser = (db: Storage['db'], key: string) =>
    db
      .insertInto('users')
      .values({ user_key: key, created_at: 'now', updated_at: 'now' })
      .execute();

  it.each([
    ['a statement on its own', (db: Storage['db']) => addUser(db, 'alone')],
    [
      'a transaction',
      (db: Storage['db']) => db.transaction().execute((trx) => addUser(trx, 'in a transaction')),
    ],
  ])('waits for the lock without holding the process: %s', async (_label, write) => {
    // Copied, so that later counting in the same object cannot change the starting values.
    const before = { ...storage.lockCounts! };
    // BEGIN IMMEDIATE takes the write lock at once. A plain BEGIN would take none before its first
    // write, and the write under test would go straight through.
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    // Not awaited here: the lock is released further down, so waiting at this point would never
    // reach the COMMIT.
    const writing = write(storage.db).then(() => {
      settled = true;
    });
    // Timers still fire while the write waits.
    const started = Date.now();
    // better-sqlite3 is synchronous, so a wait inside SQLite itself would stall this timer too. A
    // 60 ms sleep that ends within 1000 ms shows that the event loop kept running.
    await sleep(60);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(settled).toBe(false);
    other.exec('COMMIT');
    await writing;
    expect(settled).toBe(true);
    // Counted for the load run: one wait of at least the time the other held the lock.
    const counts = storage.lockCounts!;
    // The whole delay counts as one wait and the write as one hold, for a lone statement and for a
    // transaction alike.
    expect([counts.waits - before.waits, counts.holds - before.holds]).toEqual([1, 1]);
    // The bound is 10 ms under the sleep, since the write may start waiting slightly after the
    // lock was taken.
    expect(counts.waitMs - before.waitMs).toBeGreaterThanOrEqual(50);
  });
});

// The count of a change rides in the change's own transaction: both are kept or neither.
describe('statements that ride along with every write', () => {
  let storage: Storage;
  beforeEach(async () => {
    storage = await openStorage(':memory:');
  });
  afterEach(() => storage.close());

  const addUser = (db: Storage['db'], key: string) =>
    db
      .insertInto('users')
      .values({ user_key: key, created_at: 'now', updated_at: 'now' })
      .execute();
  // The first run inserts version 1 for user 7 and a second would raise it to 2, so a version of
  // exactly 1 shows that it ran once per write, not once per statement.
  const bump = CompiledQuery.raw(
    `INSERT INTO answer_versions (user_id, version) VALUES (7, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = answer_versions.version + 1`,
  );
  const broken = CompiledQuery.raw('INSERT INTO answer_versions (user_id) VALUES (NULL)');
  // Shared by both tests below. Two of the cases add two users and one adds a single user, which
  // is why the first test asks only for more than zero.
  const writes: [string, (db: Storage['db']) => Promise<unknown>][] = [
    ['a statement on its own', (db) => addUser(db, 'alone')],
    [
      'a transaction of two',
      (db) =>
        db.transaction().execute(async (trx) => {
          await addUser(trx, 'first');
          await addUser(trx, 'second');
        }),
    ],
    [
      'statements run at once',
      (db) => {
        const add = (key: string) =>
          db
            .insertInto('users')
            .values({ user_key: key, created_at: 'now', updated_at: 'now' })
            .compile();
        // The queries are only compiled through db and are run by the callback, which is not
        // async, so both inserts are handed over in one go and count as one hold.
        return storage.writeNow!((run) => [run(add('first')), run(add('second'))]);
      },
    ],
  ];
  // An empty answer_versions table gives undefined, read here as version 0.
  const state = async () => ({
    users: (await storage.db.selectFrom('users').select('user_key').execute()).length,
    version:
      (await storage.db.selectFrom('answer_versions').select('version').executeTakeFirst())
        ?.version ?? 0,
  });

  it.each(writes)('keeps the write with them: %s', async (_label, write) => {
    let committed = 0;
    const holds = storage.lockCounts!.holds;
    await withEveryWrite({ statements: [bump], committed: () => (committed += 1) }, () =>
      write(storage.db),
    );
    expect(await state()).toMatchObject({ version: 1 });
    expect((await state()).users).toBeGreaterThan(0);
    // Two inserts and the bump still give [1, 1]: committed is called once for the transaction,
    // not once for each statement.
    expect([committed, storage.lockCounts!.holds - holds]).toEqual([1, 1]);
  });

  it.each(writes)('keeps neither when one of them fails: %s', async (_label, write) => {
    let committed = 0;
    await expect(
      withEveryWrite({ statements: [bump, broken], committed: () => (committed += 1) }, () =>
        write(storage.db),
      ),
    ).rejects.toThrow();
    // The user rows are valid by themselves. They are gone because the failure undoes the
    // transaction they share with bump.
    expect(await state()).toEqual({ users: 0, version: 0 });
    expect(committed).toBe(0);
    // The connection is left outside any transaction.
    await addUser(storage.db, 'after');
    // This insert ran outside withEveryWrite, so it is kept without moving the version from 0.
    expect(await state()).toEqual({ users: 1, version: 0 });
  });
});

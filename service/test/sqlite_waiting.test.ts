import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';

// Another process holding the write lock, as another worker does while it writes.
describe('SQLite writes that find the database locked', () => {
  let dir: string;
  let storage: Storage;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-locked-'));
    storage = await openStorage(join(dir, 'velmora.sqlite'));
    other = new SqliteDatabase(join(dir, 'velmora.sqlite'));
  });
  afterEach(async () => {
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
    const before = { ...storage.lockCounts! };
    other.exec('BEGIN IMMEDIATE');
    let settled = false;
    const writing = write(storage.db).then(() => {
      settled = true;
    });
    // Timers still fire while the write waits.
    const started = Date.now();
    await sleep(60);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(settled).toBe(false);
    other.exec('COMMIT');
    await writing;
    expect(settled).toBe(true);
    // Counted for the load run: one wait of at least the time the other held the lock.
    const counts = storage.lockCounts!;
    expect([counts.waits - before.waits, counts.holds - before.holds]).toEqual([1, 1]);
    expect(counts.waitMs - before.waitMs).toBeGreaterThanOrEqual(50);
  });
});

/*
 * Checks that a storage opened with checkpointsElsewhere leaves its write-ahead log alone, and
 * that startWalCheckpoints then copies the log into the database file. The evidence is in the file
 * sizes: writes grow only the log, and the main file grows once the checkpoints run.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';
import { startWalCheckpoints } from '../src/db/wal_checkpoints.js';

// The primary of several workers copies the log back, so the workers need not.
describe('the write-ahead log copied back by another process', () => {
  let dir: string;
  let file: string;
  let storage: Storage;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-wal-'));
    file = join(dir, 'velmora.sqlite');
    storage = await openStorage(file, { checkpointsElsewhere: true });
    // Moves what opening the storage wrote into the main file and empties the log, so that later
    // growth comes from the test's own rows.
    storage.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
  });
  afterEach(async () => {
    await storage.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each insert is awaited and commits by itself, so the pages it changes go into the log again
  // every time. That is how 600 rows of little more than 500 bytes, some 300 KB, pass 4 MB of log.
  const write = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      await storage.db
        .insertInto('users')
        .values({ user_key: `user ${i} ${'x'.repeat(500)}`, created_at: 'now', updated_at: 'now' })
        .execute();
    }
  };

  it('leaves the log to the other process, which copies it into the file', async () => {
    const size = statSync(file).size;
    await write(600);
    // Past SQLite's usual 1,000 pages of log, the writer itself has copied nothing back.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(1000 * 4096);
    expect(statSync(file).size).toBe(size);
    const errors: unknown[] = [];
    const stop = startWalCheckpoints(file, (error) => errors.push(error));
    try {
      // The copying happens in its own time, so the size is polled for up to five seconds.
      await expect.poll(() => statSync(file).size, { timeout: 5000 }).toBeGreaterThan(size);
    } finally {
      // Runs even when the poll times out, so the checkpoints end before afterEach removes the
      // file.
      stop();
    }
    expect(errors).toEqual([]);
    // Nothing was lost on the way.
    const { count } = await storage.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    // Counted through the storage, whose reads cover the main file and whatever is still in the
    // log.
    expect(Number(count)).toBe(600);
  });
});

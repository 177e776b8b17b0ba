/*
 * Takes a stamp from a change counter, commits through one of two storages opened on the same
 * SQLite file, and expects the next stamp to differ. The counter is built over `mine`, so a write
 * through `other` plays another process and a write through `mine` a change of its own. Every test
 * gets a fresh directory and file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeCounter, type ChangeCounter } from '../src/cache/change_counter.js';
import { openStorage, type Storage } from '../src/db/database.js';

/**
 * setImmediate passes the end of the current event loop turn; awaiting a settled promise would run
 * microtasks only and stay in the same turn.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// SQLite: a commit of another connection must move the stamp for every request that arrives
// after it, whether or not this process marks its requests as they arrive.
describe('change count stamps on SQLite', () => {
  let dir: string;
  let mine: Storage;
  let other: Storage;
  let counter: ChangeCounter;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-stamps-'));
    const file = join(dir, 'velmora.sqlite');
    mine = await openStorage(file);
    other = await openStorage(file);
    counter = changeCounter(mine, () => undefined);
  });
  afterEach(async () => {
    // Both connections hold the file open, so they close before its directory is removed.
    await other.close();
    await mine.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Inserts version 1 for user 7, or raises it if the row exists, so a repeated call would still
  // change the data.
  const commitElsewhere = () =>
    sql`INSERT INTO answer_versions (user_id, version) VALUES (7, 1)
      ON CONFLICT (user_id) DO UPDATE SET version = answer_versions.version + 1`.execute(other.db);

  it.each([
    { what: 'a request arriving after it', marks: true, arrive: true, turn: false },
    // The writer of several workers takes changes, not requests.
    {
      what: 'the next turn, no request marked',
      marks: false,
      arrive: false,
      turn: true,
    },
  ])('moves on a commit elsewhere for $what', async ({ marks, arrive, turn }) => {
    if (marks) counter.arrived?.();
    const before = counter.stamp();
    await commitElsewhere();
    if (turn) await nextTurn();
    if (arrive) counter.arrived?.();
    expect(counter.stamp()).not.toBe(before);
  });

  it('moves on a change of its own at once, between two arrivals', async () => {
    counter.arrived?.();
    const before = counter.stamp();
    await sql`INSERT INTO answer_versions (user_id, version) VALUES (8, 1)`.execute(mine.db);
    expect(counter.stamp()).not.toBe(before);
  });
});

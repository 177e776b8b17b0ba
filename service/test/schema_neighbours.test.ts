/*
 * Checks that storage can be opened on a PostgreSQL schema while other work goes on in the same
 * database. One test keeps altering a neighbouring schema while fresh ones are brought up in turn;
 * the other opens a single fresh schema several times at once. Both get their databases from the
 * postgres engine and drop them afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { openStorage } from '../src/db/database.js';
import { engines, type TestDatabase } from './support/engines.js';

/**
 * Undefined when the engine list has no postgres; the block below is then skipped, so its hooks
 * and tests never reach `postgres!`.
 */
const postgres = engines.find((engine) => engine.name === 'postgres');

// Several services, or several test runs, may share one PostgreSQL database, each in a schema
// of its own: what one of them does to its tables must never stop another from starting.
describe.runIf(postgres)('a schema brought up beside busy neighbours', () => {
  let dir: string;
  let neighbour: TestDatabase;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-neighbours-'));
    neighbour = await postgres!.create(dir);
  });
  afterAll(async () => {
    await neighbour.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('starts while another schema renames its columns and schemas come and go', async () => {
    const client = new pg.Client({ connectionString: neighbour.location });
    await client.connect();
    await client.query('CREATE TABLE churn (id serial PRIMARY KEY, a text, b text, c text)');
    const { rows } = await client.query<{ name: string }>('SELECT current_schema() AS name');
    // Named after the neighbour, so that the run's teardown finds any left behind.
    const passing = `${rows[0]?.name ?? 'neighbour'}_passing`;
    // Read only at the head of the loop, so a round under way still drops its schema before the
    // loop ends.
    let stop = false;
    const churn = (async () => {
      for (let round = 0; !stop; round += 1) {
        // Even rounds rename a to z and odd rounds rename it back, so each rename finds its
        // column.
        const [from, to] = round % 2 === 0 ? ['a', 'z'] : ['z', 'a'];
        await client.query(`ALTER TABLE churn RENAME COLUMN ${from} TO ${to}`);
        await client.query(`CREATE SCHEMA ${passing}`);
        await client.query(`DROP SCHEMA ${passing}`);
      }
    })();
    try {
      for (let started = 0; started < 5; started += 1) {
        const database = await postgres!.create(dir);
        const storage = await openStorage(database.location);
        await storage.close();
        await database.drop();
      }
    } finally {
      // Runs even when a start fails. The client may be closed only once the loop has finished,
      // because the loop still sends queries on it.
      stop = true;
      await churn;
      await client.end();
    }
  });

  it('comes up once when several services start on one fresh schema at once', async () => {
    const database = await postgres!.create(dir);
    // Four openings race to set up the same empty schema, and Promise.all fails the test if even
    // one of them rejects.
    const storages = await Promise.all(
      Array.from({ length: 4 }, () => openStorage(database.location)),
    );
    await Promise.all(storages.map((storage) => storage.close()));
    await database.drop();
  });
});

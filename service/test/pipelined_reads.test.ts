import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';
import { engines, type TestDatabase } from './support/engines.js';

const postgres = engines.find((engine) => engine.name === 'postgres');
const backendOf = CompiledQuery.raw('SELECT pg_backend_pid()', []);
const sleepy = CompiledQuery.raw('SELECT pg_backend_pid() FROM pg_sleep(0.3)', []);

async function terminate(url: string, pid: unknown): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_terminate_backend($1)', [pid]);
  } finally {
    await client.end();
  }
}

// The short reads of every request share a few connections; one the server drops must not
// fail them, hang them or take the process down: they are sent again on a new connection.
describe.runIf(postgres)('reads sent back to back on PostgreSQL', () => {
  let database: TestDatabase;
  let storage: Storage;

  beforeEach(async () => {
    database = await postgres!.create('');
    storage = await openStorage(database.location);
  });
  afterEach(async () => {
    await storage.close();
    await database.drop();
  });

  const read = async (query = backendOf) => (await storage.rows(query, { keepPlan: true }))[0]?.[0];

  it('sends the reads a dropped connection held again, and later ones, on a new one', async () => {
    const busy = await read();
    const pending = read(sleepy);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Meanwhile another read goes to the idle connection.
    const other = await read();
    expect(other).not.toBe(busy);
    await terminate(database.location, busy);
    const again = await pending;
    expect(again).not.toBe(busy);
    const seen = new Set<unknown>();
    for (let i = 0; i < 4; i += 1) seen.add(await read());
    expect(seen.has(busy)).toBe(false);
  });
});

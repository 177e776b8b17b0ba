import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** What buildServer takes as `database`. */
  location: string;
  drop(): Promise<void>;
}

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database; `dir` is a scratch folder of the test. */
  create(dir: string): Promise<TestDatabase>;
}

const postgresUrl = process.env.TEST_DATABASE_URL;

const sqlite: TestEngine = {
  name: 'sqlite',
  async create(dir) {
    return { location: `${dir}/velmora.sqlite`, drop: async () => undefined };
  },
};

async function withClient<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

// Each test database is a schema of its own in the one test database, found through the
// connection's search path; the trigram extension lives in public, shared by all.
const postgres: TestEngine = {
  name: 'postgres',
  async create() {
    const url = postgresUrl ?? '';
    const runPrefix = process.env.VELMORA_TEST_SCHEMA_PREFIX;
    const schema = `${runPrefix ?? 't_'}${randomBytes(6).toString('hex')}`;
    await withClient(url, async (client) => {
      for (const extension of ['pg_trgm', 'btree_gin']) {
        try {
          await client.query(`CREATE EXTENSION IF NOT EXISTS ${extension} SCHEMA public`);
        } catch {
          // Another test file created it at the same moment.
        }
      }
      await client.query(`CREATE SCHEMA ${schema}`);
    });
    const location = new URL(url);
    location.searchParams.set('options', `-c search_path=${schema},public`);
    return {
      location: location.toString(),
      // Within a run, the run's teardown drops every schema at once.
      drop: async () => {
        if (runPrefix) return;
        await withClient(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      },
    };
  },
};

/** SQLite always; PostgreSQL when TEST_DATABASE_URL is set. */
export const engines: TestEngine[] = postgresUrl ? [sqlite, postgres] : [sqlite];

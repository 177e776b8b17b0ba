// A schema of its own for one run on PostgreSQL, so that runs never meet each other's tables.
import pg from 'pg';

/** `url` with `schema` searched first, then public, where the extensions live. */
export function inSchema(url: string, schema: string): URL {
  const location = new URL(url);
  location.searchParams.set('options', `-c search_path=${schema},public`);
  return location;
}

/** The extensions the tables ask for, in public: dropping a run's schema keeps them. */
export async function createExtensions(client: pg.Client): Promise<void> {
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
  await client.query('CREATE EXTENSION IF NOT EXISTS btree_gin SCHEMA public');
}

export interface ScratchSchema {
  readonly name: string;
  /** The database address that works in the schema. */
  readonly location: string;
  drop(): Promise<void>;
}

/**
 * Creates the schema `name` for one run. `nameConnections` gives the run's connections the
 * schema's name, so the server's processes serving them can be found.
 */
export async function scratchSchema(
  url: string,
  name: string,
  options: { nameConnections?: boolean } = {},
): Promise<ScratchSchema> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await createExtensions(client);
  await client.query(`CREATE SCHEMA ${name}`);
  await client.end();
  const location = inSchema(url, name);
  if (options.nameConnections) location.searchParams.set('application_name', name);
  return {
    name,
    location: location.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP SCHEMA ${name} CASCADE`);
      await c.end();
    },
  };
}

import pg from 'pg';

// Says once per run which engines the contract runs on, so a skipped half is never silent,
// and drops the PostgreSQL schemas the run made, all at once at its end.
export default function setup(): (() => Promise<void>) | void {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log(
      'Service tests run on SQLite only: the PostgreSQL half is SKIPPED because TEST_DATABASE_URL is not set.',
    );
    return;
  }
  console.log('Service tests run on SQLite and on PostgreSQL (TEST_DATABASE_URL).');
  const prefix = `t${Date.now().toString(36)}_`;
  process.env.VELMORA_TEST_SCHEMA_PREFIX = prefix;
  return async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgresUrl } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations.js';
import { OwnSchemaPostgresDialect } from '../src/db/postgres_dialect.js';
import { engines, type TestDatabase } from './support/engines.js';
import { postList } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const EARLIER = '0004';

/** Brings a database to the schema of one device per user and fills it the old way. */
async function oldDatabase(location: string): Promise<void> {
  const postgres = isPostgresUrl(location);
  const db = new Kysely<unknown>({
    dialect: postgres
      ? new OwnSchemaPostgresDialect({ pool: new pg.Pool({ connectionString: location, max: 1 }) })
      : new SqliteDialect({ database: new SqliteDatabase(location) }),
  });
  try {
    const all = migrationProvider(postgres ? 'postgres' : 'sqlite');
    const schema = postgres
      ? (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s
      : undefined;
    const migrator = new Migrator({
      db,
      provider: {
        getMigrations: async () =>
          Object.fromEntries(
            Object.entries(await all.getMigrations()).filter(([name]) => name < EARLIER),
          ),
      },
      ...(schema ? { migrationTableSchema: schema } : {}),
    });
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    await sql`INSERT INTO users (device_id, is_physical_device, device_name, platform, created_at, updated_at)
      VALUES ('old-phone', 1, 'Old phone', 'ios', '2025-01-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z'),
             ('other-phone', 0, NULL, 'android', '2025-02-01T00:00:00.000Z', '2025-02-01T00:00:00.000Z')`.execute(
      db,
    );
    await sql`INSERT INTO journals (user_id, title, is_archived, created_at)
      VALUES (1, 'Kept', 0, '2025-03-01T00:00:00.000Z')`.execute(db);
    await sql`INSERT INTO posts (user_id, journal_id, title, description, title_fold, description_fold, is_bookmarked, created_at)
      VALUES (1, 1, 'Old post', 'd', 'old post', 'd', 1, '2025-03-02T00:00:00.000Z')`.execute(db);
  } finally {
    await db.destroy();
  }
}

describe.each(engines)('a database of one device per user on $name', (engine) => {
  let service: TestService;
  let dir: string;
  let database: TestDatabase;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-migration-'));
    database = await engine.create(dir);
    await oldDatabase(database.location);
    service = await startService(engine, { database: database.location });
  });
  afterAll(async () => {
    await service.close();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('moves each device to the devices table, keeping its user and journals', async () => {
    const init = await service.call('Init', { deviceId: 'old-phone', platform: 'ios' });
    expect(init.body).toEqual({ isRegistered: true, success: true });
    const journals = await service.call('GetActiveJournalList', { deviceId: 'old-phone' });
    const [journal] = journals.body.activeJournalList as { id: string; title: string }[];
    expect(journal?.title).toBe('Kept');
    const posts = await service.call('GetPostList', {
      deviceId: 'old-phone',
      journalId: journal?.id,
      offset: 0,
    });
    expect(postList(posts.body).map((post) => post.title)).toEqual(['Old post']);
    const found = await service.call('Search', {
      deviceId: 'old-phone',
      queryString: 'old',
      offset: 0,
    });
    expect(postList(found.body)).toHaveLength(1);
  });

  it('keeps the facts and the last start of each device', async () => {
    const list = await service.call('GetDeviceList', { deviceId: 'other-phone' });
    expect(list.body).toEqual({
      deviceList: [
        {
          id: expect.any(String),
          deviceName: null,
          platform: 'android',
          lastSeenAt: '2025-02-01T00:00:00.000Z',
          isCurrent: true,
        },
      ],
      success: true,
    });
    const other = await service.call('GetActiveJournalList', { deviceId: 'other-phone' });
    expect(other.body).toEqual({ activeJournalList: [], success: true });
  });

  it('registers new devices beside the old ones', async () => {
    expect((await service.call('Init', { deviceId: 'new-phone' })).body.isRegistered).toBe(false);
    expect((await service.call('Init', { deviceId: 'new-phone' })).body.isRegistered).toBe(true);
  });
});

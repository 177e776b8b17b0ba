import {
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Engine } from './schema.js';

// One migration list for both engines; the only engine-specific parts are the key column
// type and the text-search index each engine offers.

function idType(engine: Engine) {
  return engine === 'postgres' ? ('serial' as const) : ('integer' as const);
}

// A generated key: SQLite's autoincrement never hands out the id of a removed row again.
function primaryKey(engine: Engine, column: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return engine === 'sqlite' ? column.primaryKey().autoIncrement() : column.primaryKey();
}

// What a device tells of itself, first kept on its user and later in a table of devices.
function addDeviceFacts<T extends string>(
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, never> {
  return table
    .addColumn('is_physical_device', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lang', 'text')
    .addColumn('device_brand', 'text')
    .addColumn('device_model', 'text')
    .addColumn('device_name', 'text')
    .addColumn('system_version', 'text')
    .addColumn('app_version', 'text')
    .addColumn('platform', 'text')
    .addColumn('fcm_token', 'text')
    .addColumn('timezone', 'text');
}

function initial(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('device_id', 'text', (c) => c.notNull().unique())
        .$call(addDeviceFacts)
        .addColumn('username', 'text')
        .addColumn('user_image', 'text')
        .addColumn('user_background_image', 'text')
        .addColumn('user_description', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('journals')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text')
        .addColumn('journal_icon_id', 'text')
        .addColumn('journal_color', 'text')
        .addColumn('hashtag_list', 'text')
        .addColumn('is_archived', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('journals_by_user')
        .on('journals')
        .columns(['user_id', 'is_archived', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('posts')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('journal_id', 'integer', (c) => c.notNull().references('journals.id'))
        .addColumn('title', 'text')
        .addColumn('description', 'text')
        .addColumn('title_fold', 'text', (c) => c.notNull())
        .addColumn('description_fold', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('is_bookmarked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('posts_by_journal')
        .on('posts')
        .columns(['journal_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('posts_by_user')
        .on('posts')
        .columns(['user_id', 'created_at', 'id'])
        .execute();
      await db.schema
        .createIndex('posts_bookmarked')
        .on('posts')
        .columns(['user_id', 'is_bookmarked', 'created_at', 'id'])
        .execute();

      await db.schema
        .createTable('contact_messages')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('email', 'text')
        .addColumn('message', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      if (engine === 'sqlite') await createSqliteSearch(db);
      else await createPostgresSearch(db);
    },
  };
}

// A contentless trigram index kept in step by triggers; its rowid is the post id.
async function createSqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE VIRTUAL TABLE posts_search USING fts5(
    title_fold, description_fold,
    content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`.execute(db);
  await sql`CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
    INSERT INTO posts_search(rowid, title_fold, description_fold)
    VALUES (new.id, new.title_fold, new.description_fold);
  END`.execute(db);
  await sql`CREATE TRIGGER posts_search_update AFTER UPDATE OF title_fold, description_fold ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
    INSERT INTO posts_search(rowid, title_fold, description_fold)
    VALUES (new.id, new.title_fold, new.description_fold);
  END`.execute(db);
  await sql`CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
    DELETE FROM posts_search WHERE rowid = old.id;
  END`.execute(db);
}

async function createPostgresSearch(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
  await sql`CREATE INDEX posts_title_trgm ON posts USING gin (title_fold gin_trgm_ops)`.execute(db);
  await sql`CREATE INDEX posts_description_trgm ON posts USING gin (description_fold gin_trgm_ops)`.execute(
    db,
  );
}

// Pictures kept in the database, for several service instances on one PostgreSQL.
const pictures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .execute();
  },
};

// When each picture was saved or last replaced, for the grace before an unreferenced one goes.
const pictureTimes: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`ALTER TABLE pictures ADD COLUMN touched_at timestamptz NOT NULL DEFAULT now()`.execute(
      db,
    );
  },
};

// The smaller copies of each picture kept in the database, removed with their picture.
const pictureCopies: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      CREATE TABLE picture_copies (
        name text NOT NULL REFERENCES pictures (name) ON DELETE CASCADE,
        width integer NOT NULL,
        bytes bytea NOT NULL,
        PRIMARY KEY (name, width)
      )`.execute(db);
  },
};

// Deleted journals and posts, kept with their ids for 30 days.
const recentlyDeleted: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('deleted_journals')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text')
      .addColumn('journal_icon_id', 'text')
      .addColumn('journal_color', 'text')
      .addColumn('hashtag_list', 'text')
      .addColumn('is_archived', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('deleted_journals_by_user')
      .on('deleted_journals')
      .columns(['user_id', 'deleted_at'])
      .execute();
    await db.schema
      .createIndex('deleted_journals_by_time')
      .on('deleted_journals')
      .column('deleted_at')
      .execute();

    await db.schema
      .createTable('deleted_posts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('journal_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text')
      .addColumn('description', 'text')
      .addColumn('title_fold', 'text', (c) => c.notNull())
      .addColumn('description_fold', 'text', (c) => c.notNull())
      .addColumn('image', 'text')
      .addColumn('is_bookmarked', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .addColumn('with_journal', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('deleted_posts_by_user')
      .on('deleted_posts')
      .columns(['user_id', 'deleted_at'])
      .execute();
    await db.schema
      .createIndex('deleted_posts_by_journal')
      .on('deleted_posts')
      .column('journal_id')
      .execute();
    await db.schema
      .createIndex('deleted_posts_by_time')
      .on('deleted_posts')
      .column('deleted_at')
      .execute();
  },
};

// A user may have several devices: the device facts move from users to a table of their
// own, each existing user keeping its one device; beside them the digests of recovery keys
// and transfer codes, and the refused tries that the per-address limit counts.
const FACT_COLUMNS = [
  'is_physical_device',
  'lang',
  'device_brand',
  'device_model',
  'device_name',
  'system_version',
  'app_version',
  'platform',
  'fcm_token',
  'timezone',
] as const;

function devices(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('devices')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('device_id', 'text', (c) => c.notNull().unique())
        .$call(addDeviceFacts)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('devices_by_user').on('devices').column('user_id').execute();
      const facts = sql.join(FACT_COLUMNS.map((column) => sql.ref(column)));
      await sql`INSERT INTO devices (user_id, device_id, ${facts}, created_at, last_seen_at)
        SELECT id, device_id, ${facts}, created_at, updated_at FROM users`.execute(db);
      for (const column of FACT_COLUMNS) {
        await db.schema.alterTable('users').dropColumn(column).execute();
      }
      // The unique column stays (SQLite cannot drop it) as a key of no meaning.
      await db.schema.alterTable('users').renameColumn('device_id', 'user_key').execute();
      await sql`UPDATE users SET user_key = 'user-' || id`.execute(db);

      await db.schema
        .createTable('recovery_keys')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
        .addColumn('key_digest', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('transfer_codes')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('code_digest', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('transfer_codes_by_user')
        .on('transfer_codes')
        .column('user_id')
        .execute();
      await db.schema
        .createTable('wrong_tries')
        .addColumn('id', idType(engine), (c) => primaryKey(engine, c))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('tried_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('wrong_tries_by_address')
        .on('wrong_tries')
        .columns(['address', 'tried_at'])
        .execute();
      await db.schema
        .createIndex('wrong_tries_by_time')
        .on('wrong_tries')
        .column('tried_at')
        .execute();
    },
  };
}

// A count of changes per user, read before an answer is taken from a process's cache.
const answerVersions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('answer_versions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
  },
};

// The search index narrows by owner as well as by text, so that searching a user with many
// posts in a table of millions reads that user's part of it. SQLite: an owner column holding
// a three-character code of the user (private-use characters, one trigram), asked for beside
// the text's pieces; no positions are kept (detail=none): the pieces are single trigrams and
// the exact test follows, and each post then writes a fifth of the index rows. PostgreSQL:
// the user id as the first column of each trigram index.
function searchByOwner(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (engine === 'postgres') {
        await sql`CREATE EXTENSION IF NOT EXISTS btree_gin`.execute(db);
        await sql`DROP INDEX posts_title_trgm`.execute(db);
        await sql`DROP INDEX posts_description_trgm`.execute(db);
        await sql`CREATE INDEX posts_title_owner_trgm ON posts
          USING gin (user_id, title_fold gin_trgm_ops)`.execute(db);
        await sql`CREATE INDEX posts_description_owner_trgm ON posts
          USING gin (user_id, description_fold gin_trgm_ops)`.execute(db);
        return;
      }
      for (const name of ['posts_search_insert', 'posts_search_update', 'posts_search_delete']) {
        await sql`DROP TRIGGER ${sql.ref(name)}`.execute(db);
      }
      await sql`DROP TABLE posts_search`.execute(db);
      await sql`CREATE VIRTUAL TABLE posts_search USING fts5(
        owner, title_fold, description_fold,
        content='', contentless_delete=1, detail=none,
        tokenize='trigram case_sensitive 1')`.execute(db);
      const owner = (row: string) =>
        sql.raw(`char(57344 + (${row}.user_id / 40960000) % 6400,
          57344 + (${row}.user_id / 6400) % 6400, 57344 + ${row}.user_id % 6400)`);
      await sql`INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
        SELECT id, ${owner('posts')}, title_fold, description_fold FROM posts`.execute(db);
      await sql`CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
        INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
        VALUES (new.id, ${owner('new')}, new.title_fold, new.description_fold);
      END`.execute(db);
      await sql`CREATE TRIGGER posts_search_update
        AFTER UPDATE OF user_id, title_fold, description_fold ON posts BEGIN
        DELETE FROM posts_search WHERE rowid = old.id;
        INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
        VALUES (new.id, ${owner('new')}, new.title_fold, new.description_fold);
      END`.execute(db);
      await sql`CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
        DELETE FROM posts_search WHERE rowid = old.id;
      END`.execute(db);
    },
  };
}

// Each indexed text ends in two private-use characters (U+F8FF), so that every place a one- or
// two-character query occurs starts a trigram of the index, also at a text's end: the
// index's own list of trigrams, read by prefix, then names every post that can hold such a
// query. The stored texts and the exact test are unchanged.
const searchTextEnds: Migration = {
  async up(db: Kysely<unknown>) {
    for (const name of ['posts_search_insert', 'posts_search_update', 'posts_search_delete']) {
      await sql`DROP TRIGGER ${sql.ref(name)}`.execute(db);
    }
    await sql`DROP TABLE posts_search`.execute(db);
    await sql`CREATE VIRTUAL TABLE posts_search USING fts5(
      owner, title_fold, description_fold,
      content='', contentless_delete=1, detail=none,
      tokenize='trigram case_sensitive 1')`.execute(db);
    await sql`CREATE VIRTUAL TABLE posts_search_terms USING fts5vocab(posts_search, row)`.execute(
      db,
    );
    const owner = (row: string) =>
      sql.raw(`char(57344 + (${row}.user_id / 40960000) % 6400,
        57344 + (${row}.user_id / 6400) % 6400, 57344 + ${row}.user_id % 6400)`);
    const ended = (row: string, column: string) =>
      sql.raw(`${row}.${column} || char(63743, 63743)`);
    const values = (row: string) =>
      sql`${owner(row)}, ${ended(row, 'title_fold')}, ${ended(row, 'description_fold')}`;
    await sql`INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
      SELECT id, ${values('posts')} FROM posts`.execute(db);
    await sql`CREATE TRIGGER posts_search_insert AFTER INSERT ON posts BEGIN
      INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
      VALUES (new.id, ${values('new')});
    END`.execute(db);
    await sql`CREATE TRIGGER posts_search_update
      AFTER UPDATE OF user_id, title_fold, description_fold ON posts BEGIN
      DELETE FROM posts_search WHERE rowid = old.id;
      INSERT INTO posts_search(rowid, owner, title_fold, description_fold)
      VALUES (new.id, ${values('new')});
    END`.execute(db);
    await sql`CREATE TRIGGER posts_search_delete AFTER DELETE ON posts BEGIN
      DELETE FROM posts_search WHERE rowid = old.id;
    END`.execute(db);
  },
};

// Each post written on its own adds a small segment to the search index, and the index merges
// its segments as it goes, in the write that crosses the mark: merging 16 at a time instead
// of 4 rewrites each post in half as many levels and holds the one write lock a third less
// per post and far less often long; a crisis merge waits for twice that many, so a level is
// merged step by step rather than whole in one write. A search reads a few more small
// segments. The rows and results are the same.
const searchIndexMerges: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`INSERT INTO posts_search(posts_search, rank) VALUES ('automerge', 16)`.execute(db);
    await sql`INSERT INTO posts_search(posts_search, rank) VALUES ('crisismerge', 32)`.execute(db);
  },
};

// PostgreSQL: one index of every three-character piece of a post's folded texts (the exact
// substrings, so a query of any characters is found), each behind a character naming one of
// 64 groups of users, beside one key naming the user: a group's list of a common piece holds a
// 64th of the posts holding it, so asking for the rarest pieces of a query reads little more
// than the user's own part of the table. Each text ends in two private-use characters
// (U+F8FE), so wherever a query of one or two characters occurs it begins a piece, also at a
// text's end: the index is asked for the pieces that start with it. The pieces are cut by
// regular expressions in three shifts and split on U+FFFF, so where a text holds that, it is
// read as U+FFFE (as the query is). It replaces the trigram indexes of both columns.
const POSTGRES_SEARCH_KEYS = `
  SELECT array_to_tsvector(array_remove(string_to_array(
    U&'\\F8FF' || owner || s || g ||
    regexp_replace(t, '(...)', '\\1' || s || g, 'g') || s || g ||
    regexp_replace(substr(t, 2), '(...)', '\\1' || s || g, 'g') || s || g ||
    regexp_replace(substr(t, 3), '(...)', '\\1' || s || g, 'g'), s), g))
  FROM (SELECT chr(57344 + owner % 64) AS g, U&'\\FFFF' AS s,
    replace(title, U&'\\FFFF', U&'\\FFFE') || U&'\\F8FE\\F8FE' ||
    replace(description, U&'\\FFFF', U&'\\FFFE') || U&'\\F8FE\\F8FE' AS t) AS parts`;

const searchKeys: Migration = {
  async up(db: Kysely<unknown>) {
    await sql
      .raw(
        `CREATE FUNCTION post_search_keys(owner integer, title text, description text)
      RETURNS tsvector LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$${POSTGRES_SEARCH_KEYS}$$`,
      )
      .execute(db);
    await sql`CREATE INDEX posts_search_keys ON posts
      USING gin (post_search_keys(user_id, title_fold, description_fold))`.execute(db);
    await sql`DROP INDEX posts_title_owner_trgm`.execute(db);
    await sql`DROP INDEX posts_description_owner_trgm`.execute(db);
  },
};

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return engine === 'postgres'
        ? {
            '0001_initial': initial(engine),
            '0002_pictures': pictures,
            '0003_recently_deleted': recentlyDeleted,
            '0004_devices': devices(engine),
            '0005_answer_versions': answerVersions,
            '0006_picture_times': pictureTimes,
            '0007_search_by_owner': searchByOwner(engine),
            '0008_picture_copies': pictureCopies,
            '0011_search_keys': searchKeys,
          }
        : {
            '0001_initial': initial(engine),
            '0003_recently_deleted': recentlyDeleted,
            '0004_devices': devices(engine),
            '0005_answer_versions': answerVersions,
            '0007_search_by_owner': searchByOwner(engine),
            '0009_search_text_ends': searchTextEnds,
            '0010_search_index_merges': searchIndexMerges,
          };
    },
  };
}

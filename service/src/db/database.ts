import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, sql } from 'kysely';
import pg from 'pg';
import { migrationProvider } from './migrations.js';
import { OwnSchemaPostgresDialect } from './postgres_dialect.js';
import { PipelinedReads } from './pipelined_reads.js';
import { postgresRows, sqliteRows, type RowReader } from './row_reader.js';
import type { Database, Engine } from './schema.js';
import type { GroupedCommits } from './grouped_commits.js';
import { steadyPlan } from './steady_plan.js';
import { WaitingSqliteDialect, type LockCounts, type RunNow } from './sqlite_waiting.js';

export interface Storage {
  db: Kysely<Database>;
  engine: Engine;
  /** Runs a compiled read and hands its rows back as arrays, in the order of its columns. */
  rows: RowReader;
  /** The SQLite connection itself, for the few reads that must cost next to nothing. */
  sqlite: SqliteDatabase.Database | null;
  /** SQLite: what this process's writes met at the write lock; null on PostgreSQL. */
  lockCounts: LockCounts | null;
  /**
   * SQLite: runs compiled statements as one write transaction at once, so that no other
   * request's work runs while it holds the database's one write lock; null on PostgreSQL.
   */
  writeNow: WriteNow | null;
  /** SQLite, when writes are committed in groups (`groupCommits`): their commits. */
  groupedCommits: GroupedCommits | null;
  close(): Promise<void>;
}

export type WriteNow = <T>(write: (run: RunNow) => T) => Promise<T>;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export interface StorageOptions {
  /**
   * SQLite: another process (the primary of several workers) copies the write-ahead log into
   * the database file, so this one leaves it to that process unless the log grows far.
   */
  checkpointsElsewhere?: boolean;
  /** PostgreSQL: processes of this instance that open the same database, one by default. */
  processes?: number;
  /**
   * SQLite: commit writes in groups (see grouped_commits.ts), for the one process that makes
   * every change; an answer must then wait for `groupedCommits.committed()`.
   */
  groupCommits?: boolean;
}

/** Opens a SQLite file (or ":memory:") or a PostgreSQL URL and brings its schema up to date. */
export async function openStorage(
  location: string,
  options: StorageOptions = {},
): Promise<Storage> {
  const storage = isPostgresUrl(location)
    ? openPostgres(location, connectionsPerProcess(options.processes ?? 1))
    : openSqlite(location, options.checkpointsElsewhere === true, options.groupCommits === true);
  try {
    await migrate(storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

// Pages of log a process copies back itself when the one meant to has fallen behind.
const FAR_BEHIND_PAGES = 10_000;

function openSqlite(file: string, checkpointsElsewhere: boolean, groupCommits: boolean): Storage {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  if (checkpointsElsewhere) database.pragma(`wal_autocheckpoint = ${FAR_BEHIND_PAGES}`);
  // A locked database is waited for by the driver, on a timer (see sqlite_waiting.ts).
  database.pragma('busy_timeout = 0');
  database.pragma('foreign_keys = ON');
  const dialect = new WaitingSqliteDialect(reusingStatements(database), { groupCommits });
  const db = new Kysely<Database>({ dialect });
  const group = dialect.group;
  // The commit takes the connection like a query, so it comes between two writes, never
  // inside a transaction of Kysely's (a savepoint of the group).
  const commit = () => db.connection().execute(async () => group?.commitNow());
  if (group) {
    group.commitSoon = () =>
      setImmediate(() => {
        commit().catch(() => undefined);
      });
  }
  return {
    db,
    engine: 'sqlite',
    rows: sqliteRows(database, db),
    sqlite: database,
    lockCounts: dialect.counts,
    // The connection is taken first, so no Kysely transaction of another request is open on it.
    writeNow: (write) => db.connection().execute(() => dialect.writeNow(write)),
    groupedCommits: group,
    close: async () => {
      if (group) await commit();
      await db.destroy();
    },
  };
}

// Kysely prepares every query afresh; compiling the same few statements again and again
// costs more than running them. Kysely runs one query at a time on this connection, so a
// cached statement is never in use twice.
function reusingStatements(database: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      // Every transaction here writes: taking the write lock at its start makes several
      // processes on one file wait for each other instead of failing when one of them
      // turns its read into a write after another has written.
      const query = text === 'begin' ? 'begin immediate' : steadyPlan(text);
      let statement = statements.get(query);
      if (!statement) {
        if (statements.size >= 500) statements.clear();
        statement = database.prepare(query);
        statements.set(query, statement);
      }
      return statement;
    },
  };
}

// Connections that carry the short reads of every request, back to back: two, so that one
// busy with a longer read does not hold up the rest.
const PIPELINED_CONNECTIONS = 2;
// Connections one instance holds at most, however many processes it runs: a server allows
// 100 by default, and several instances may share it.
const CONNECTIONS_PER_INSTANCE = 40;

/** Connections of one process, the pipelined ones among them: 12 alone, at least 4. */
export function connectionsPerProcess(processes: number): number {
  return Math.max(4, Math.min(12, Math.floor(CONNECTIONS_PER_INSTANCE / processes)));
}

function openPostgres(url: string, connections: number): Storage {
  const pool = new pg.Pool({ connectionString: url, max: connections - PIPELINED_CONNECTIONS });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  const pipelined = new PipelinedReads({ connectionString: url }, PIPELINED_CONNECTIONS);
  const db = new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  return {
    db,
    engine: 'postgres',
    rows: postgresRows(pool, pipelined),
    sqlite: null,
    lockCounts: null,
    writeNow: null,
    groupedCommits: null,
    close: async () => {
      await pipelined.close();
      await db.destroy();
    },
  };
}

async function migrate(storage: Storage): Promise<void> {
  // The bookkeeping tables go in the connection's own schema, which need not be "public".
  const schema =
    storage.engine === 'postgres'
      ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(storage.db))
          .rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: storage.db,
    provider: migrationProvider(storage.engine),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

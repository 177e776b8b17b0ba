import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import type { Storage } from '../db/database.js';
import type { RowReader } from '../db/row_reader.js';
import type { Database } from '../db/schema.js';

/**
 * A count of the changes of each user, kept in the database so that every process and every
 * instance on it sees a change as soon as the change is acknowledged.
 */
export interface ChangeCounter {
  /**
   * A token that stays the same for as long as nothing can have changed for anyone since it
   * was taken; a new one when that cannot be known. An answer checked under a token needs no
   * second look while the token holds.
   */
  stamp(): number;
  /** The user's count as of a read that starts after this call; null when it cannot be read now. */
  read(userId: number): number | null | Promise<number | null>;
  /** Counts a change for each user; resolves once it is committed. */
  bump(userIds: readonly number[]): Promise<void>;
}

async function bumpIn(db: Kysely<Database>, userIds: readonly number[]): Promise<void> {
  for (const userId of userIds) {
    await db
      .insertInto('answer_versions')
      .values({ user_id: userId, version: 1 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ version: sql`answer_versions.version + 1` }),
      )
      .execute();
  }
}

// SQLite tells a connection whether anyone else committed since its last look
// (data_version); this process's own changes it counts itself. Between the two, an answer
// already checked needs no read at all until something is written.
class SqliteChangeCounter implements ChangeCounter {
  private generation = 0;
  private lastDataVersion: unknown = null;
  private readonly dataVersion;
  private readonly version;

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly db: Kysely<Database>,
  ) {
    this.dataVersion = database.prepare('PRAGMA data_version').pluck();
    this.version = database
      .prepare('SELECT version FROM answer_versions WHERE user_id = ?')
      .pluck();
  }

  stamp(): number {
    // Inside another request's transaction the connection sees uncommitted rows.
    if (this.database.inTransaction) return (this.generation += 1);
    const current = this.dataVersion.get();
    if (current !== this.lastDataVersion) {
      this.lastDataVersion = current;
      this.generation += 1;
    }
    return this.generation;
  }

  read(userId: number): number | null {
    if (this.database.inTransaction) return null;
    return (this.version.get(userId) as number | undefined) ?? 0;
  }

  async bump(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await bumpIn(this.db, userIds);
    this.generation += 1;
  }
}

// Each read is a round trip, so the reads asked for in one turn of the event loop share one
// query, sent after all of them were asked for: each sees every change acknowledged before.
class PostgresChangeCounter implements ChangeCounter {
  private generation = 0;
  private waiting = new Map<number, ((version: number | null) => void)[]>();
  private scheduled = false;
  private readonly query = CompiledQuery.raw(
    'SELECT user_id, version FROM answer_versions WHERE user_id = ANY($1::integer[])',
    [],
  );

  constructor(
    private readonly db: Kysely<Database>,
    private readonly rows: RowReader,
    private readonly onError: (error: unknown) => void,
  ) {}

  stamp(): number {
    return (this.generation += 1);
  }

  read(userId: number): Promise<number | null> {
    return new Promise((resolve) => {
      const list = this.waiting.get(userId);
      if (list) list.push(resolve);
      else this.waiting.set(userId, [resolve]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.send());
      }
    });
  }

  private send(): void {
    const batch = this.waiting;
    this.waiting = new Map();
    this.scheduled = false;
    this.rows({ ...this.query, parameters: [[...batch.keys()]] }, { keepPlan: true }).then(
      (rows) => {
        const found = new Map(rows.map(([userId, version]) => [userId, version as number]));
        for (const [userId, resolvers] of batch) {
          for (const resolve of resolvers) resolve(found.get(userId) ?? 0);
        }
      },
      (error: unknown) => {
        // Unknown: the answers are computed afresh and not kept.
        this.onError(error);
        for (const resolvers of batch.values()) for (const resolve of resolvers) resolve(null);
      },
    );
  }

  async bump(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await bumpIn(this.db, userIds);
  }
}

export function changeCounter(storage: Storage, onError: (error: unknown) => void): ChangeCounter {
  return storage.sqlite
    ? new SqliteChangeCounter(storage.sqlite, storage.db)
    : new PostgresChangeCounter(storage.db, storage.rows, onError);
}

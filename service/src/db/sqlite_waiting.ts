import { setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

const MOST_WAIT_MS = 5000;

const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i;

/** What this process's writes met at the write lock, since it opened the database. */
export interface LockCounts {
  /** Statements that found the lock taken by another process and waited for it. */
  waits: number;
  /** Milliseconds spent in those waits. */
  waitMs: number;
  /** Write transactions, and writes on their own, that held the lock. */
  holds: number;
  /** Milliseconds the lock was held by them, from taking it to the commit or rollback. */
  holdMs: number;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

// Another process holds the write lock: wait on a timer, so this process goes on serving
// meanwhile, instead of in SQLite's busy handler, which sleeps and holds the whole process.
async function patiently<T>(run: () => Promise<T>, counts: LockCounts): Promise<T> {
  let waited = 0;
  let since = 0;
  for (let delay = 1; ; delay = Math.min(delay * 2, 16)) {
    try {
      const result = await run();
      if (since) {
        counts.waits += 1;
        counts.waitMs += performance.now() - since;
      }
      return result;
    } catch (error) {
      if (!isBusy(error) || waited >= MOST_WAIT_MS) throw error;
    }
    if (!since) since = performance.now();
    await sleep(delay);
    waited += delay;
  }
}

class WaitingConnection implements DatabaseConnection {
  /** When this connection took the write lock for its transaction; 0 outside one. */
  heldSince = 0;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly counts: LockCounts,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A write on its own takes the lock for its own run.
    const alone =
      this.heldSince === 0 &&
      query.query.kind !== 'SelectQueryNode' &&
      !TRANSACTION_CONTROL.test(query.sql);
    return patiently(async () => {
      const started = performance.now();
      const result = await this.inner.executeQuery<R>(query);
      if (alone) this.held(started);
      return result;
    }, this.counts);
  }

  /** The lock taken at `since` is let go now. */
  held(since: number): void {
    this.counts.holds += 1;
    this.counts.holdMs += performance.now() - since;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * The SQLite driver with lock waits that do not hold the process. A transaction takes the
 * write lock as it begins (BEGIN IMMEDIATE), so that only its first statement can find the
 * lock taken and be tried again; a statement on its own is tried again whole.
 */
class WaitingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, WaitingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly counts: LockCounts,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let waiting = this.connections.get(connection);
    if (!waiting) {
      waiting = new WaitingConnection(connection, this.counts);
      this.connections.set(connection, waiting);
    }
    return waiting;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    if (connection instanceof WaitingConnection) connection.heldSince = performance.now();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.ending(connection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.ending(connection, 'rollback');
  }

  private async ending(connection: DatabaseConnection, how: 'commit' | 'rollback') {
    try {
      await connection.executeQuery(CompiledQuery.raw(how));
    } finally {
      if (connection instanceof WaitingConnection && connection.heldSince !== 0) {
        connection.held(connection.heldSince);
        connection.heldSince = 0;
      }
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(this.unwrap(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  private unwrap(connection: DatabaseConnection): DatabaseConnection {
    return connection instanceof WaitingConnection ? connection.inner : connection;
  }
}

export class WaitingSqliteDialect extends SqliteDialect {
  readonly counts: LockCounts = { waits: 0, waitMs: 0, holds: 0, holdMs: 0 };

  override createDriver(): Driver {
    return new WaitingDriver(super.createDriver(), this.counts);
  }
}

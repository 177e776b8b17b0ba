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

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

// Another process holds the write lock: wait on a timer, so this process goes on serving
// meanwhile, instead of in SQLite's busy handler, which sleeps and holds the whole process.
async function patiently<T>(run: () => Promise<T>): Promise<T> {
  let waited = 0;
  for (let delay = 1; ; delay = Math.min(delay * 2, 16)) {
    try {
      return await run();
    } catch (error) {
      if (!isBusy(error) || waited >= MOST_WAIT_MS) throw error;
    }
    await sleep(delay);
    waited += delay;
  }
}

class WaitingConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return patiently(() => this.inner.executeQuery<R>(query));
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

  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let waiting = this.connections.get(connection);
    if (!waiting) {
      waiting = new WaitingConnection(connection);
      this.connections.set(connection, waiting);
    }
    return waiting;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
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
  override createDriver(): Driver {
    return new WaitingDriver(super.createDriver());
  }
}

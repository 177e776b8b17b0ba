import { AsyncLocalStorage } from 'node:async_hooks';
import { setImmediate as immediate, setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  SqliteDialect,
  type SqliteDatabase,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { CommitGroup, type GroupStatements } from './grouped_commits.js';

const MOST_WAIT_MS = 5000;

const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i;
const RAW_READ = /^\s*(select|pragma|explain)\b/i;

function writes(query: CompiledQuery): boolean {
  const kind = query.query.kind;
  if (kind === 'SelectQueryNode') return false;
  if (kind === 'RawNode' && RAW_READ.test(query.sql)) return false;
  return !TRANSACTION_CONTROL.test(query.sql);
}

/** The connection as the driver is given it: statements by their text, and its state. */
export interface StatementSource extends SqliteDatabase {
  readonly inTransaction: boolean;
}

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');
const SAVEPOINT = CompiledQuery.raw('savepoint write');
const RELEASE = CompiledQuery.raw('release write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to write');

// What the driver does with a query, without its promise.
function runNow<R>(database: StatementSource, query: CompiledQuery): QueryResult<R> {
  const statement = database.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

function countHold(counts: LockCounts, since: number): void {
  counts.holds += 1;
  counts.holdMs += performance.now() - since;
}

/** Runs a compiled statement on the connection, at once. */
export type RunNow = <R = unknown>(query: CompiledQuery) => QueryResult<R>;

// A write transaction run at once, with no turn of the event loop while it holds the lock,
// so that it holds it for the statements' own time only; with the statements that ride along
// (see withEveryWrite). Only its start can find the lock taken, and throws then.
function inOneGo<T>(
  database: StatementSource,
  counts: LockCounts,
  write: (run: RunNow) => T,
  group: CommitGroup | null,
): T {
  if (group) return inGroup(database, group, write);
  runNow(database, BEGIN);
  const since = performance.now();
  try {
    const run: RunNow = (query) => runNow(database, query);
    const result = write(run);
    const along = everyWrite.getStore();
    if (along) for (const statement of along.statements) run(statement);
    run(COMMIT);
    along?.committed();
    return result;
  } catch (error) {
    if (database.inTransaction) runNow(database, ROLLBACK);
    throw error;
  } finally {
    countHold(counts, since);
  }
}

// The same in a savepoint of the open group of writes (see grouped_commits.ts): a write that
// fails undoes itself alone, as its own transaction would.
function inGroup<T>(database: StatementSource, group: CommitGroup, write: (run: RunNow) => T): T {
  group.join();
  runNow(database, SAVEPOINT);
  try {
    const run: RunNow = (query) => runNow(database, query);
    const result = write(run);
    const along = everyWrite.getStore();
    if (along) for (const statement of along.statements) run(statement);
    run(RELEASE);
    along?.committed();
    return result;
  } catch (error) {
    undoSavepoint(database, group);
    throw error;
  }
}

function undoSavepoint(database: StatementSource, group: CommitGroup): void {
  let undone = !database.inTransaction;
  if (!undone) {
    try {
      runNow(database, ROLLBACK_TO);
      runNow(database, RELEASE);
      undone = true;
    } catch {
      // The group cannot be trusted any more.
    }
  }
  group.checkAfterFailure(!undone);
}

/** Statements that go into every write of a piece of work, in the write's own transaction. */
export interface EveryWrite {
  readonly statements: readonly CompiledQuery[];
  /** Told after each write that carried them committed (or, grouped, kept for the commit). */
  committed(): void;
}

const everyWrite = new AsyncLocalStorage<EveryWrite>();

/**
 * Runs `run` so that each write it makes on this connection also runs the given statements
 * before its commit, in the same transaction: both are kept or neither. A write on its own
 * becomes a transaction of the two.
 */
export function withEveryWrite<T>(along: EveryWrite, run: () => T): T {
  return everyWrite.run(along, run);
}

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

// Another process holds the write lock: wait without holding this process, which goes on
// serving meanwhile, instead of in SQLite's busy handler, which sleeps and holds it all. A
// write holds the lock for well under a millisecond, so the first tries come at each turn
// of the event loop, and only a longer wait goes on to timers.
async function patiently<T>(run: () => T | Promise<T>, counts: LockCounts): Promise<T> {
  let since = 0;
  for (let delay = 0; ; delay = nextDelay(since)) {
    try {
      const result = await run();
      if (since) {
        counts.waits += 1;
        counts.waitMs += performance.now() - since;
      }
      return result;
    } catch (error) {
      if (!isBusy(error) || (since && performance.now() - since >= MOST_WAIT_MS)) throw error;
    }
    if (!since) since = performance.now();
    await (delay === 0 ? immediate() : sleep(delay));
  }
}

const TURNS_MS = 2;

function nextDelay(since: number): number {
  const waited = performance.now() - since;
  return waited < TURNS_MS ? 0 : Math.min(16, 2 ** Math.floor(Math.log2(waited / TURNS_MS)));
}

class WaitingConnection implements DatabaseConnection {
  /** When this connection took the write lock for its transaction; 0 outside one. */
  heldSince = 0;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly database: StatementSource,
    private readonly counts: LockCounts,
    private readonly group: CommitGroup | null,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A write on its own takes the lock for its own run.
    const alone = this.heldSince === 0 && writes(query);
    const along = alone ? everyWrite.getStore() : undefined;
    if (along || (alone && this.group)) return this.carrying<R>(query);
    return patiently(async () => {
      const started = performance.now();
      const result = await this.inner.executeQuery<R>(query);
      if (alone) this.held(started);
      return result;
    }, this.counts);
  }

  private carrying<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return patiently(
      () => inOneGo(this.database, this.counts, (run) => run<R>(query), this.group),
      this.counts,
    );
  }

  /** The lock taken at `since` is let go now. */
  held(since: number): void {
    countHold(this.counts, since);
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
    private readonly database: StatementSource,
    private readonly counts: LockCounts,
    private readonly group: CommitGroup | null,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let waiting = this.connections.get(connection);
    if (!waiting) {
      waiting = new WaitingConnection(connection, this.database, this.counts, this.group);
      this.connections.set(connection, waiting);
    }
    return waiting;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    const group = this.group;
    if (group) {
      await patiently(() => group.join(), this.counts);
      await connection.executeQuery(SAVEPOINT);
    } else await connection.executeQuery(BEGIN);
    if (connection instanceof WaitingConnection) connection.heldSince = performance.now();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const along = everyWrite.getStore();
    if (along) for (const statement of along.statements) await connection.executeQuery(statement);
    await this.ending(connection, this.group ? RELEASE : COMMIT);
    along?.committed();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const group = this.group;
    if (!group) return this.ending(connection, ROLLBACK);
    try {
      if (this.database.inTransaction) {
        await this.ending(connection, ROLLBACK_TO);
        await connection.executeQuery(RELEASE);
      } else await this.ending(connection, null);
      group.checkAfterFailure(false);
    } catch (error) {
      group.checkAfterFailure(true);
      throw error;
    }
  }

  private async ending(connection: DatabaseConnection, how: CompiledQuery | null) {
    try {
      if (how) await connection.executeQuery(how);
    } finally {
      if (connection instanceof WaitingConnection && connection.heldSince !== 0) {
        // Grouped, the lock is held from the group's begin to its commit, counted there.
        if (!this.group) connection.held(connection.heldSince);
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

export interface WaitingOptions {
  /** Writes are committed in groups (see grouped_commits.ts): for the one process that writes. */
  groupCommits?: boolean;
}

export class WaitingSqliteDialect extends SqliteDialect {
  readonly counts: LockCounts = { waits: 0, waitMs: 0, holds: 0, holdMs: 0 };
  /** The open group of writes and its commit, when writes are grouped. */
  readonly group: CommitGroup | null;

  constructor(
    private readonly source: StatementSource,
    options: WaitingOptions = {},
  ) {
    super({ database: source });
    const statements: GroupStatements = {
      get inTransaction() {
        return source.inTransaction;
      },
      begin: () => runNow(source, BEGIN),
      commit: () => runNow(source, COMMIT),
      rollback: () => runNow(source, ROLLBACK),
    };
    this.group = options.groupCommits
      ? new CommitGroup(statements, (since) => countHold(this.counts, since))
      : null;
  }

  override createDriver(): Driver {
    return new WaitingDriver(super.createDriver(), this.source, this.counts, this.group);
  }

  /**
   * Runs `write` as one write transaction at once, waiting for the lock like any write.
   * Only while the driver's connection is held (no Kysely query or transaction under way).
   */
  writeNow<T>(write: (run: RunNow) => T): Promise<T> {
    return patiently(() => inOneGo(this.source, this.counts, write, this.group), this.counts);
  }
}

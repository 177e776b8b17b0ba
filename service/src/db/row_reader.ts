import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';
import type { PipelinedReads } from './pipelined_reads.js';
import { steadyPlan } from './steady_plan.js';

/**
 * Runs a compiled read and hands its rows back as arrays. Drivers build an object per row
 * with a property per column, which costs more than the query on the hot paths.
 */
export type RowReader = (query: CompiledQuery, options?: ReadOptions) => Promise<unknown[][]>;

export interface ReadOptions {
  /**
   * Plan the statement once and keep the plan (PostgreSQL). Only for queries whose best plan
   * does not depend on their parameters: a kept plan is made without looking at them. Such a
   * query walks an index for a page, so it is short, and shares a connection with others
   * sent back to back (see pipelined_reads.ts).
   */
  keepPlan?: boolean;
  /**
   * Parse the statement once per connection and leave its plan to the server (PostgreSQL):
   * it plans with the arguments the first few times, then keeps a plan made without them
   * once its own costing finds that plan no worse. For reads that may walk far: they keep
   * the pool instead of waiting in line with the short ones.
   */
  parseOnce?: boolean;
}

export function sqliteRows<DB>(database: SqliteDatabase.Database, db: Kysely<DB>): RowReader {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return async (query) => {
    // Inside another request's transaction this connection would see its uncommitted rows:
    // wait for it through Kysely, which runs one transaction at a time.
    if (database.inTransaction) {
      const result = await db.executeQuery<Record<string, unknown>>(query);
      return result.rows.map((row) => Object.values(row));
    }
    let statement = statements.get(query.sql);
    if (!statement) {
      if (statements.size >= 200) statements.clear();
      statement = database.prepare(steadyPlan(query.sql)).raw(true);
      statements.set(query.sql, statement);
    }
    return statement.all(...query.parameters) as unknown[][];
  };
}

export function postgresRows(pool: pg.Pool, pipelined: PipelinedReads): RowReader {
  const names = new Map<string, string>();
  return async (query, options) => {
    const values = query.parameters as unknown[];
    if (!options?.keepPlan && !options?.parseOnce) {
      return (await pool.query({ text: query.sql, values, rowMode: 'array' })).rows;
    }
    // A named statement is parsed once per connection instead of per query.
    let name = names.get(query.sql);
    if (!name) {
      name = `v_${createHash('sha1').update(query.sql).digest('hex').slice(0, 20)}`;
      names.set(query.sql, name);
    }
    const named = { name, text: query.sql, values, rowMode: 'array' as const };
    return (await (options.keepPlan ? pipelined.query(named) : pool.query(named))).rows;
  };
}

import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';

/**
 * Runs a compiled read and hands its rows back as arrays. Drivers build an object per row
 * with a property per column, which costs more than the query on the hot paths.
 */
export type RowReader = (query: CompiledQuery, options?: ReadOptions) => Promise<unknown[][]>;

export interface ReadOptions {
  /**
   * Plan the statement once and keep the plan (PostgreSQL). Only for queries whose best plan
   * does not depend on their parameters: a kept plan is made without looking at them.
   */
  keepPlan?: boolean;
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
      statement = database.prepare(query.sql).raw(true);
      statements.set(query.sql, statement);
    }
    return statement.all(...query.parameters) as unknown[][];
  };
}

export function postgresRows(pool: pg.Pool): RowReader {
  const names = new Map<string, string>();
  return async (query, options) => {
    // A named statement is parsed and planned once per connection instead of per query.
    let name = options?.keepPlan ? names.get(query.sql) : undefined;
    if (options?.keepPlan && !name) {
      name = `v_${createHash('sha1').update(query.sql).digest('hex').slice(0, 20)}`;
      names.set(query.sql, name);
    }
    const result = await pool.query({
      ...(name ? { name } : {}),
      text: query.sql,
      values: query.parameters as unknown[],
      rowMode: 'array',
    });
    return result.rows as unknown[][];
  };
}

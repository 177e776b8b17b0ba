import { PostgresAdapter, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './schema.js';

/**
 * Whether this database takes row locks, so that a write racing another one waits for it
 * and then sees its outcome. PostgreSQL does; SQLite runs one write transaction at a time
 * (each begun IMMEDIATE), so there is nothing to lock.
 */
export function takesRowLocks(db: Pick<Kysely<never>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The select with FOR UPDATE where rows are locked: the rows are about to change or go. */
export function forUpdate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  locks: boolean,
): SelectQueryBuilder<DB, TB, O> {
  return locks ? query.forUpdate() : query;
}

/** The select with FOR KEY SHARE where rows are locked: a new row is about to refer to them. */
export function forKeyShare<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  locks: boolean,
): SelectQueryBuilder<DB, TB, O> {
  return locks ? query.forKeyShare() : query;
}

/**
 * Holds the user's row until the transaction ends: a join of the user into another locks it
 * first, so the join waits for this write or this write for the join, and a user joined
 * meanwhile is found gone (false) instead of being written to. Without row locks the
 * transaction alone keeps a join out.
 */
export async function holdUser(
  trx: Kysely<Database>,
  userId: number,
  locks: boolean,
): Promise<boolean> {
  if (!locks) return true;
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .forKeyShare()
    .executeTakeFirst();
  return row !== undefined;
}

/** Runs a write of the user's holding the user's row (see holdUser); undefined when gone. */
export async function asUser<T>(
  db: Kysely<Database>,
  userId: number,
  write: (on: Kysely<Database>) => Promise<T>,
): Promise<T | undefined> {
  if (!takesRowLocks(db)) return write(db);
  return db
    .transaction()
    .execute(async (trx) => ((await holdUser(trx, userId, true)) ? write(trx) : undefined));
}

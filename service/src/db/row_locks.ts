import { PostgresAdapter, type Kysely, type SelectQueryBuilder } from 'kysely';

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

import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Every column whose rows name a stored picture. A picture named in none of them is a
 * leftover and goes once its grace has passed: a table that starts keeping pictures must be
 * listed here.
 */
export const PICTURE_COLUMNS: ReadonlyArray<readonly [table: string, column: string]> = [
  ['users', 'user_image'],
  ['posts', 'image'],
  // Deleted posts keep their pictures until the purge, for a restore.
  ['deleted_posts', 'image'],
];

/**
 * The names of all pictures some row references, read in one statement so that a row moving
 * between two of the tables (a delete, a restore) is seen in one of them.
 */
export async function referencedPictureNames(db: Kysely<Database>): Promise<Set<string>> {
  const parts = PICTURE_COLUMNS.map(
    ([table, column]) =>
      sql`SELECT ${sql.ref(column)} AS name FROM ${sql.table(table)} WHERE ${sql.ref(column)} IS NOT NULL`,
  );
  const { rows } = await sql<{ name: string }>`${sql.join(parts, sql` UNION ALL `)}`.execute(db);
  return new Set(rows.map((row) => row.name));
}

/** Whether a stored file is still needed; copies made from an original follow the original. */
export function isReferenced(name: string, referenced: ReadonlySet<string>): boolean {
  return referenced.has(name);
}

import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

// The columns a deleted journal or post keeps, the same in the live and the kept tables, so a
// delete and a restore copy rows across with their ids.
export const KEPT_JOURNAL_COLUMNS = [
  'id',
  'user_id',
  'title',
  'journal_icon_id',
  'journal_color',
  'hashtag_list',
  'is_archived',
  'created_at',
] as const;

export const KEPT_POST_COLUMNS = [
  'id',
  'user_id',
  'journal_id',
  'title',
  'description',
  'title_fold',
  'description_fold',
  'image',
  'is_bookmarked',
  'created_at',
] as const;

/** The columns of a list but the named ones, in the list's order. */
export function columnsWithout<C extends string, D extends C>(
  columns: readonly C[],
  ...dropped: D[]
): Exclude<C, D>[] {
  const gone: readonly string[] = dropped;
  return columns.filter((column): column is Exclude<C, D> => !gone.includes(column));
}

/**
 * Copies posts among the recently deleted, stamped with the time of the delete: one post of a
 * user, or every post of a journal deleted with them (`withJournal`).
 */
export function keepPosts(
  db: Kysely<Database>,
  now: string,
  which: { postId: number; userId: number } | { journalId: number },
) {
  const withJournal = 'journalId' in which;
  return db
    .insertInto('deleted_posts')
    .columns([...KEPT_POST_COLUMNS, 'deleted_at', 'with_journal'])
    .expression((eb) => {
      const posts = eb
        .selectFrom('posts')
        .select([
          ...KEPT_POST_COLUMNS,
          sql<string>`cast(${now} as text)`.as('deleted_at'),
          eb.lit(withJournal ? 1 : 0).as('with_journal'),
        ]);
      return 'journalId' in which
        ? posts.where('journal_id', '=', which.journalId)
        : posts.where('id', '=', which.postId).where('user_id', '=', which.userId);
    });
}

import { sql, type Kysely } from 'kysely';
import { KEPT_JOURNAL_COLUMNS, KEPT_POST_COLUMNS } from '../db/kept_columns.js';
import { holdUser, takesRowLocks } from '../db/row_locks.js';
import type { Database } from '../db/schema.js';
import { journalFromRow, type Journal } from '../journal/journal_repository.js';
import { postFromRow, type Post } from '../post/post_columns.js';

/** A journal or post among the recently deleted, with the time it was deleted. */
export type Deleted<T> = T & { deletedAt: string };

/**
 * The recently deleted journals and posts. Everything is scoped to the owner and to items
 * deleted at or after `since`: older ones count as purged even before the purge has run.
 */
export class DeletedRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async journals(userId: number, since: string): Promise<Deleted<Journal>[]> {
    const rows = await this.db
      .selectFrom('deleted_journals as j')
      .selectAll('j')
      .select((eb) =>
        eb
          .selectFrom('deleted_posts as p')
          .select(sql<number>`count(distinct substr(p.created_at, 1, 10))`.as('days'))
          .whereRef('p.journal_id', '=', 'j.id')
          .where('p.with_journal', '=', 1)
          .as('active_day_count'),
      )
      .where('j.user_id', '=', userId)
      .where('j.deleted_at', '>=', since)
      .orderBy('j.deleted_at', 'desc')
      .orderBy('j.id', 'desc')
      .execute();
    return rows.map((row) => ({ ...journalFromRow(row), deletedAt: row.deleted_at }));
  }

  /** Posts deleted on their own whose journal is still there to take them back. */
  async posts(userId: number, since: string): Promise<Deleted<Post>[]> {
    const rows = await this.db
      .selectFrom('deleted_posts as p')
      .innerJoin('journals as j', 'j.id', 'p.journal_id')
      .select([
        'p.id',
        'p.user_id',
        'p.journal_id',
        'p.title',
        'p.description',
        'p.image',
        'p.is_bookmarked',
        'p.created_at',
        'p.deleted_at',
        'p.with_journal',
      ])
      .where('p.user_id', '=', userId)
      .where('j.user_id', '=', userId)
      .where('p.with_journal', '=', 0)
      .where('p.deleted_at', '>=', since)
      .orderBy('p.deleted_at', 'desc')
      .orderBy('p.id', 'desc')
      .execute();
    return rows.map((row) => ({ ...postFromRow(row), deletedAt: row.deleted_at }));
  }

  /** Puts the journal back with the posts deleted with it; false when there is none to. */
  async restoreJournal(userId: number, journalId: number, since: string): Promise<boolean> {
    const locks = takesRowLocks(this.db);
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId, locks))) return false;
      // Held first, so a second restore of the same journal waits and then finds nothing.
      if (locks) {
        const kept = await trx
          .selectFrom('deleted_journals')
          .select('id')
          .where('id', '=', journalId)
          .where('user_id', '=', userId)
          .forUpdate()
          .executeTakeFirst();
        if (!kept) return false;
      }
      const back = await trx
        .insertInto('journals')
        .columns([...KEPT_JOURNAL_COLUMNS])
        .expression((eb) =>
          eb
            .selectFrom('deleted_journals')
            .select([...KEPT_JOURNAL_COLUMNS])
            .where('id', '=', journalId)
            .where('user_id', '=', userId)
            .where('deleted_at', '>=', since),
        )
        .executeTakeFirst();
      if (Number(back.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await trx
        .insertInto('posts')
        .columns([...KEPT_POST_COLUMNS])
        .expression((eb) =>
          eb
            .selectFrom('deleted_posts')
            .select([...KEPT_POST_COLUMNS])
            .where('journal_id', '=', journalId)
            .where('with_journal', '=', 1),
        )
        .execute();
      await trx
        .deleteFrom('deleted_posts')
        .where('journal_id', '=', journalId)
        .where('with_journal', '=', 1)
        .execute();
      await trx.deleteFrom('deleted_journals').where('id', '=', journalId).execute();
      return true;
    });
  }

  /** Puts a post deleted on its own back into its journal, which must still be there. */
  async restorePost(userId: number, postId: number, since: string): Promise<boolean> {
    const locks = takesRowLocks(this.db);
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId, locks))) return false;
      // The kept post is held against a second restore, its journal against a delete.
      if (locks) {
        const kept = await trx
          .selectFrom('deleted_posts')
          .select('journal_id')
          .where('id', '=', postId)
          .where('user_id', '=', userId)
          .forUpdate()
          .executeTakeFirst();
        if (!kept) return false;
        const journal = await trx
          .selectFrom('journals')
          .select('id')
          .where('id', '=', kept.journal_id)
          .where('user_id', '=', userId)
          .forKeyShare()
          .executeTakeFirst();
        if (!journal) return false;
      }
      const back = await trx
        .insertInto('posts')
        .columns([...KEPT_POST_COLUMNS])
        .expression((eb) =>
          eb
            .selectFrom('deleted_posts as p')
            .innerJoin('journals as j', 'j.id', 'p.journal_id')
            .select(KEPT_POST_COLUMNS.map((column) => `p.${column}` as const))
            .where('p.id', '=', postId)
            .where('p.user_id', '=', userId)
            .where('j.user_id', '=', userId)
            .where('p.with_journal', '=', 0)
            .where('p.deleted_at', '>=', since),
        )
        .executeTakeFirst();
      if (Number(back.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await trx.deleteFrom('deleted_posts').where('id', '=', postId).execute();
      return true;
    });
  }

  /**
   * Removes for good what was deleted before `before`, with the posts of those journals;
   * returns the pictures that only those rows named.
   */
  async purge(before: string): Promise<string[]> {
    return this.db.transaction().execute(async (trx) => {
      const expiredJournals = trx
        .selectFrom('deleted_journals')
        .select('id')
        .where('deleted_at', '<', before);
      const expired = trx
        .selectFrom('deleted_posts')
        .where((eb) =>
          eb.or([
            eb('deleted_at', '<', before),
            eb.and([eb('with_journal', '=', 1), eb('journal_id', 'in', expiredJournals)]),
          ]),
        );
      const pictures = await expired.select('image').where('image', 'is not', null).execute();
      await trx
        .deleteFrom('deleted_posts')
        .where((eb) =>
          eb.or([
            eb('deleted_at', '<', before),
            eb.and([eb('with_journal', '=', 1), eb('journal_id', 'in', expiredJournals)]),
          ]),
        )
        .execute();
      await trx.deleteFrom('deleted_journals').where('deleted_at', '<', before).execute();
      return pictures.flatMap((row) => (row.image ? [row.image] : []));
    });
  }
}

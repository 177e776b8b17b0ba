import { sql, type Kysely, type Selectable } from 'kysely';
import { KEPT_JOURNAL_COLUMNS, keepPosts } from '../db/kept_columns.js';
import { asUser, forUpdate, holdUser, takesRowLocks } from '../db/row_locks.js';
import type { Database, JournalsTable } from '../db/schema.js';

/** A journal as the rules see it, with its count of posting days. */
export interface Journal {
  id: number;
  userId: number;
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;
  isArchived: boolean;
  createdAt: string;
  activeDayCount: number;
}

/** A stored journal row with its day count; the recently deleted keep the same columns. */
export type JournalRow = Selectable<JournalsTable> & {
  active_day_count: number | string | bigint | null;
};

// Hashtags are stored as JSON text; a damaged value reads as no hashtags.
function hashtags(stored: string | null): string[] | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.filter((tag): tag is string => typeof tag === 'string')
      : null;
  } catch {
    return null;
  }
}

export function journalFromRow(row: JournalRow): Journal {
  return {
    id: row.id,
    userId: row.user_id,
    title: row.title,
    journalIconId: row.journal_icon_id,
    journalColor: row.journal_color,
    hashtagList: hashtags(row.hashtag_list),
    isArchived: row.is_archived === 1,
    createdAt: row.created_at,
    activeDayCount: Number(row.active_day_count ?? 0),
  };
}

export interface JournalFields {
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;
}

export class JournalRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The device's journals of one kind, newest first, each with its count of posting days. */
  async list(userId: number, archived: boolean): Promise<Journal[]> {
    const rows = await this.db
      .selectFrom('journals as j')
      .selectAll('j')
      .select((eb) =>
        eb
          .selectFrom('posts as p')
          .select(sql<number>`count(distinct substr(p.created_at, 1, 10))`.as('days'))
          .whereRef('p.journal_id', '=', 'j.id')
          .as('active_day_count'),
      )
      .where('j.user_id', '=', userId)
      .where('j.is_archived', '=', archived ? 1 : 0)
      .orderBy('j.created_at', 'desc')
      .orderBy('j.id', 'desc')
      .execute();
    return rows.map(journalFromRow);
  }

  /** False when the user is gone: joined to another a moment ago. */
  async create(userId: number, fields: JournalFields, now: string): Promise<boolean> {
    const made = await asUser(this.db, userId, async (on) => {
      await on
        .insertInto('journals')
        .values({
          user_id: userId,
          title: fields.title,
          journal_icon_id: fields.journalIconId,
          journal_color: fields.journalColor,
          hashtag_list: fields.hashtagList === null ? null : JSON.stringify(fields.hashtagList),
          is_archived: 0,
          created_at: now,
        })
        .execute();
      return true;
    });
    return made === true;
  }

  async owns(userId: number, journalId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('journals')
      .select('id')
      .where('id', '=', journalId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Takes the non-null fields; false when the device has no such journal. */
  async update(userId: number, journalId: number, fields: JournalFields): Promise<boolean> {
    const set: Partial<
      Record<'title' | 'journal_icon_id' | 'journal_color' | 'hashtag_list', string>
    > = {};
    if (fields.title !== null) set.title = fields.title;
    if (fields.journalIconId !== null) set.journal_icon_id = fields.journalIconId;
    if (fields.journalColor !== null) set.journal_color = fields.journalColor;
    if (fields.hashtagList !== null) set.hashtag_list = JSON.stringify(fields.hashtagList);
    if (Object.keys(set).length === 0) return this.owns(userId, journalId);
    const result = await this.db
      .updateTable('journals')
      .set(set)
      .where('id', '=', journalId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async setArchived(userId: number, journalId: number, archived: boolean): Promise<boolean> {
    const result = await this.db
      .updateTable('journals')
      .set({ is_archived: archived ? 1 : 0 })
      .where('id', '=', journalId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * Takes the journal and its posts out of every list, search and counter at once, keeping
   * them (and so their pictures) among the recently deleted; false when the device has no
   * such journal.
   */
  async delete(userId: number, journalId: number, now: string): Promise<boolean> {
    const locks = takesRowLocks(this.db);
    return this.db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId, locks))) return false;
      // The journal and its posts are locked first: a post added, moved in or deleted
      // meanwhile waits and then finds the journal gone, and a second delete finds nothing.
      const owned = await forUpdate(
        trx
          .selectFrom('journals')
          .select('id')
          .where('id', '=', journalId)
          .where('user_id', '=', userId),
        locks,
      ).executeTakeFirst();
      if (!owned) return false;
      if (locks) {
        await trx
          .selectFrom('posts')
          .select('id')
          .where('journal_id', '=', journalId)
          .forUpdate()
          .execute();
      }
      const kept = await trx
        .insertInto('deleted_journals')
        .columns([...KEPT_JOURNAL_COLUMNS, 'deleted_at'])
        .expression((eb) =>
          eb
            .selectFrom('journals')
            .select([...KEPT_JOURNAL_COLUMNS, sql<string>`cast(${now} as text)`.as('deleted_at')])
            .where('id', '=', journalId)
            .where('user_id', '=', userId),
        )
        .executeTakeFirst();
      if (Number(kept.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
      await keepPosts(trx, now, { journalId }).execute();
      await trx.deleteFrom('posts').where('journal_id', '=', journalId).execute();
      await trx.deleteFrom('journals').where('id', '=', journalId).execute();
      return true;
    });
  }
}

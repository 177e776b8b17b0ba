import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The profile as stored: `image` is the stored avatar's name. */
export interface StoredProfile {
  username: string | null;
  image: string | null;
  backgroundImage: string | null;
  description: string | null;
}

export interface ProfileCounters {
  activePostCount: number;
  archiveDayCount: number;
}

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async profile(userId: number): Promise<StoredProfile | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['username', 'user_image', 'user_background_image', 'user_description'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return (
      row && {
        username: row.username,
        image: row.user_image,
        backgroundImage: row.user_background_image,
        description: row.user_description,
      }
    );
  }

  /**
   * The device's posts in journals that are not archived, and the distinct UTC days (the
   * first ten characters of `created_at`) on which posts of its archived journals were
   * written.
   */
  async counters(userId: number): Promise<ProfileCounters> {
    // Per kind of journal, from the journal index and each journal's posts by its index.
    const rows = await this.db
      .selectFrom('journals as j')
      .innerJoin('posts as p', 'p.journal_id', 'j.id')
      .select([
        'j.is_archived',
        sql<number>`count(*)`.as('posts'),
        sql<number>`count(distinct substr(p.created_at, 1, 10))`.as('days'),
      ])
      .where('j.user_id', '=', userId)
      .groupBy('j.is_archived')
      .execute();
    const counters = { activePostCount: 0, archiveDayCount: 0 };
    for (const row of rows) {
      if (row.is_archived) counters.archiveDayCount = Number(row.days);
      else counters.activePostCount = Number(row.posts);
    }
    return counters;
  }

  /** False when the user is gone: joined to another a moment ago. */
  async updateProfile(userId: number, profile: StoredProfile, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({
        username: profile.username,
        user_image: profile.image,
        user_background_image: profile.backgroundImage,
        user_description: profile.description,
        updated_at: now,
      })
      .where('id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}

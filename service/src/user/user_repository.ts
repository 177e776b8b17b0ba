import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface ProfileRecord {
  username: string | null;
  user_image: string | null;
  user_background_image: string | null;
  user_description: string | null;
}

export interface ProfileCounters {
  activePostCount: number;
  archivePostCount: number;
}

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async profile(userId: number): Promise<ProfileRecord | undefined> {
    return this.db
      .selectFrom('users')
      .select(['username', 'user_image', 'user_background_image', 'user_description'])
      .where('id', '=', userId)
      .executeTakeFirst();
  }

  /** The device's posts counted by whether their journal is archived. */
  async counters(userId: number): Promise<ProfileCounters> {
    // Counted per journal from the journal index alone, then summed by kind.
    const rows = await this.db
      .selectFrom('journals as j')
      .select((eb) => [
        'j.is_archived',
        eb
          .selectFrom('posts as p')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('p.journal_id', '=', 'j.id')
          .as('posts'),
      ])
      .where('j.user_id', '=', userId)
      .execute();
    const counters = { activePostCount: 0, archivePostCount: 0 };
    for (const row of rows) {
      const posts = Number(row.posts ?? 0);
      if (row.is_archived) counters.archivePostCount += posts;
      else counters.activePostCount += posts;
    }
    return counters;
  }

  async updateProfile(userId: number, profile: ProfileRecord, now: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...profile, updated_at: now })
      .where('id', '=', userId)
      .execute();
  }
}

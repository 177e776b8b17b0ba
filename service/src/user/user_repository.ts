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
    const row = await this.db
      .selectFrom('posts as p')
      .innerJoin('journals as j', 'j.id', 'p.journal_id')
      .select([
        sql<number>`coalesce(sum(case when j.is_archived = 0 then 1 else 0 end), 0)`.as('active'),
        sql<number>`coalesce(sum(case when j.is_archived = 1 then 1 else 0 end), 0)`.as('archived'),
      ])
      .where('p.user_id', '=', userId)
      .executeTakeFirst();
    return {
      activePostCount: Number(row?.active ?? 0),
      archivePostCount: Number(row?.archived ?? 0),
    };
  }

  async updateProfile(userId: number, profile: ProfileRecord, now: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...profile, updated_at: now })
      .where('id', '=', userId)
      .execute();
  }
}

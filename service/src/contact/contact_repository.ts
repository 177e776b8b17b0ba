/*
 * Writes contact messages for a user and reads them back in id order, mapping the snake_case
 * columns to the camelCase fields callers see.
 */
import type { Kysely } from 'kysely';
import { asUser } from '../db/row_locks.js';
import type { Database } from '../db/schema.js';

export interface ContactMessage {
  id: number;
  userId: number;
  email: string | null;
  message: string | null;
  createdAt: string;
}

export class ContactRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** False when the user is gone: joined to another a moment ago. */
  async add(
    userId: number,
    email: string | null,
    message: string | null,
    now: string,
  ): Promise<boolean> {
    // The insert goes through the handle asUser passes in, not this.db. Only a callback that ran
    // to its end yields true; any other result is reported as false.
    const added = await asUser(this.db, userId, async (on) => {
      await on
        .insertInto('contact_messages')
        .values({ user_id: userId, email, message, created_at: now })
        .execute();
      return true;
    });
    return added === true;
  }

  /** Messages oldest first, optionally only those after an id already seen. */
  async list(afterId = 0): Promise<ContactMessage[]> {
    // The comparison is strict, so passing the last id seen, say 7, resumes at 8 without repeating
    // it.
    const rows = await this.db
      .selectFrom('contact_messages')
      .selectAll()
      .where('id', '>', afterId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      email: row.email,
      message: row.message,
      createdAt: row.created_at,
    }));
  }
}

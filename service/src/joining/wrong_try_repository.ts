import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Tries of recovery keys and transfer codes per client address, kept for the window. */
export class WrongTryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Notes a try before it is tested, so tries sent side by side all see each other, and
   * forgets every try older than the window. Answers the try's id and the address's tries
   * in the window, this one included.
   */
  async add(address: string, now: string, since: string): Promise<{ id: number; count: number }> {
    await this.db.deleteFrom('wrong_tries').where('tried_at', '<=', since).execute();
    const { id } = await this.db
      .insertInto('wrong_tries')
      .values({ address, tried_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await this.db
      .selectFrom('wrong_tries')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('address', '=', address)
      .where('tried_at', '>', since)
      .executeTakeFirst();
    return { id, count: Number(row?.n ?? 0) };
  }

  /** Drops a try that turned out right or was never tested. */
  async forget(id: number): Promise<void> {
    await this.db.deleteFrom('wrong_tries').where('id', '=', id).execute();
  }
}

import type { Kysely } from 'kysely';
import { asUser, holdUser, takesRowLocks } from '../db/row_locks.js';
import type { Database } from '../db/schema.js';
import type { Executor } from '../device/device_repository.js';

export interface HeldSecret {
  userId: number;
  digest: string;
}

export interface TakenCode extends HeldSecret {
  expiresAt: string;
}

const PROFILE_COLUMNS = [
  'username',
  'user_image',
  'user_background_image',
  'user_description',
] as const;

/** Recovery keys, transfer codes and the joining of one user into another. */
export class JoinRepository {
  constructor(private readonly db: Kysely<Database>) {}

  transaction<T>(run: (trx: Executor) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(run);
  }

  /**
   * Locks the joining user's row before anything of it moves: every write of a user holds its
   * row from the start (`holdUser`), so a write begun first ends before the join moves its
   * things, and one begun later finds the user gone. False when the user is gone already.
   */
  async holdJoining(userId: number, on: Executor): Promise<boolean> {
    if (!takesRowLocks(this.db)) return true;
    const row = await on
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Holds the joined user's row against its own join into a third user. Never waits: a user
   * locked for its own join is as good as gone, and waiting for it could close a circle of
   * two joins waiting for each other.
   */
  async holdJoined(userId: number, on: Executor): Promise<boolean> {
    if (!takesRowLocks(this.db)) return true;
    const row = await on
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .forKeyShare()
      .skipLocked()
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Keeps the key's digest as the user's only key; false when the user is gone. */
  async saveRecoveryKey(userId: number, digest: string, now: string): Promise<boolean> {
    const saved = await asUser(this.db, userId, async (on) => {
      await on
        .insertInto('recovery_keys')
        .values({ user_id: userId, key_digest: digest, created_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ key_digest: digest, created_at: now }),
        )
        .execute();
      return true;
    });
    return saved === true;
  }

  async recoveryKeyOwner(digest: string, on: Executor): Promise<HeldSecret | undefined> {
    const row = await on
      .selectFrom('recovery_keys')
      .select(['user_id', 'key_digest'])
      .where('key_digest', '=', digest)
      .executeTakeFirst();
    return row && { userId: row.user_id, digest: row.key_digest };
  }

  /**
   * Keeps the code's digest as the user's only live code and drops every expired one; false
   * when the user is gone.
   */
  async saveTransferCode(
    userId: number,
    digest: string,
    expiresAt: string,
    now: string,
  ): Promise<boolean> {
    return this.transaction(async (trx) => {
      if (!(await holdUser(trx, userId, takesRowLocks(this.db)))) return false;
      await trx
        .deleteFrom('transfer_codes')
        .where((eb) => eb.or([eb('user_id', '=', userId), eb('expires_at', '<=', now)]))
        .execute();
      await trx
        .insertInto('transfer_codes')
        .values({ user_id: userId, code_digest: digest, expires_at: expiresAt, created_at: now })
        .execute();
      return true;
    });
  }

  /** Deletes the code and says whose it was: a code is taken once, used or not. */
  async takeTransferCode(digest: string, on: Executor): Promise<TakenCode | undefined> {
    const row = await on
      .deleteFrom('transfer_codes')
      .where('code_digest', '=', digest)
      .returning(['user_id', 'code_digest', 'expires_at'])
      .executeTakeFirst();
    return row && { userId: row.user_id, digest: row.code_digest, expiresAt: row.expires_at };
  }

  /**
   * Moves everything of user `from` to user `into` and deletes `from`: every table that
   * holds a user's things moves here. Profile fields `into` lacks are taken from `from`;
   * answers the picture of `from` that nothing keeps any more, for the caller to remove.
   */
  async merge(from: number, into: number, now: string, on: Executor): Promise<string | null> {
    const tables = [
      'journals',
      'posts',
      'deleted_journals',
      'deleted_posts',
      'contact_messages',
      'devices',
    ] as const;
    for (const table of tables) {
      await on.updateTable(table).set({ user_id: into }).where('user_id', '=', from).execute();
    }
    const rows = await on
      .selectFrom('users')
      .select(['id', ...PROFILE_COLUMNS])
      .where('id', 'in', [from, into])
      .execute();
    const source = rows.find((row) => row.id === from);
    const target = rows.find((row) => row.id === into);
    let dropped: string | null = source?.user_image ?? null;
    if (source && target) {
      const taken: Partial<Record<(typeof PROFILE_COLUMNS)[number], string>> = {};
      for (const column of PROFILE_COLUMNS) {
        const value = source[column];
        if (value && !target[column]) taken[column] = value;
      }
      if (taken.user_image) dropped = null;
      await on
        .updateTable('users')
        .set({ ...taken, updated_at: now })
        .where('id', '=', into)
        .execute();
    }
    await on.deleteFrom('recovery_keys').where('user_id', '=', from).execute();
    await on.deleteFrom('transfer_codes').where('user_id', '=', from).execute();
    await on.deleteFrom('users').where('id', '=', from).execute();
    return dropped;
  }
}

import type SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { batchedReads, KEY_LIST_SIZES, keyLists } from '../db/batched_reads.js';
import type { Storage } from '../db/database.js';
import type { RowReader } from '../db/row_reader.js';
import type { Database } from '../db/schema.js';
import { withEveryWrite } from '../db/sqlite_waiting.js';

/** The user of a device and that user's count of changes, beside the count for everyone. */
export interface Standing {
  userId: number;
  /** The user's count and the count kept for everyone (user 0), as one text. */
  version: string;
}

/** Counted for a change whose user cannot be told: it stands for every user. */
export const EVERYONE = 0;

/**
 * A count of the changes of each user, kept in the database so that every process and every
 * instance on it sees a change as soon as the change is acknowledged.
 */
export interface ChangeCounter {
  /**
   * A token that stays the same for as long as nothing can have changed for anyone since it
   * was taken; a new one when that cannot be known. What was read under a token holds while
   * the token does.
   */
  stamp(): number;
  /**
   * The device's user and the user's count, as of a read that starts after this call;
   * undefined for a device not known, null when it cannot be read now.
   */
  standing(
    deviceId: string,
    stamp: number,
  ): Standing | undefined | null | Promise<Standing | undefined | null>;
  /** Counts a change for each user; resolves once it is committed. */
  bump(userIds: readonly number[]): Promise<void>;
  /**
   * Runs a change so that, where the engine allows, each write it makes counts a change for
   * these users in the write's own transaction; `counted` then tells whether it made any
   * write and each of them did, so that no bump is needed after it for these users.
   */
  changing<T>(userIds: readonly number[], run: () => T): { result: T; counted(): boolean };
  /**
   * Marks a request as arrived whole, before anything is read for it: what others
   * committed is then looked at again for the next stamp, and that look serves every stamp
   * until the next request arrives (see SqliteChangeCounter).
   */
  arrived?(): void;
  /**
   * The device's user when it is known here without a read and nothing can have changed
   * since it was read; null when a read is needed.
   */
  knownUser?(deviceId: string): number | null;
  /**
   * The user of a registered device, or undefined, read afresh with the counts where every
   * read is a round trip, so that the device lookup every request makes shares the cache's;
   * absent where a read costs next to nothing.
   */
  readonly userOf?: (deviceId: string) => Promise<number | undefined>;
  /**
   * Marks a change under way in this process until the function handed back is called:
   * meanwhile every device lookup here is read afresh, since the change's own writes may
   * have moved a device since it was last read.
   */
  changeUnderWay?(): () => void;
}

const bumpQuery = (db: Kysely<Database>, userId: number) =>
  db
    .insertInto('answer_versions')
    .values({ user_id: userId, version: 1 })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({ version: sql`answer_versions.version + 1` }),
    );

async function bumpIn(db: Kysely<Database>, userIds: readonly number[]): Promise<void> {
  for (const userId of userIds) await bumpQuery(db, userId).execute();
}

const MOST_REMEMBERED = 10_000;

// SQLite tells a connection whether anyone else committed since its last look
// (data_version) and how many rows it changed itself (total_changes). Between the two, what
// was read needs no second read until something is written.
class SqliteChangeCounter implements ChangeCounter {
  private generation = 0;
  private lastDataVersion: unknown = null;
  private lastChanges: unknown = null;
  // data_version costs a look at the shared log index, 2-4 us. A look taken after a request
  // arrived whole sees every commit acknowledged before the request was sent, so once
  // requests are marked as they arrive (`arrived`), a look serves until the next request
  // arrives: one look per request at most, however many stamps its handling takes. Where
  // none are marked (the writer, taking changes from other processes), a look is kept only
  // for the run of code that took it and the microtasks queued so far: all of that comes
  // after the bytes it handles were read.
  private lookedDataVersion: unknown = undefined;
  private marked = false;
  private readonly endRun = () => {
    if (!this.marked) this.lookedDataVersion = undefined;
  };
  private readonly dataVersion;
  private readonly totalChanges;
  private readonly read;
  private readonly remembered = new Map<string, Standing & { stamp: number }>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly db: Kysely<Database>,
  ) {
    this.dataVersion = database.prepare('PRAGMA data_version').pluck();
    this.totalChanges = database.prepare('SELECT total_changes()').pluck();
    this.read = database
      .prepare(
        `SELECT d.user_id, coalesce(v.version, 0),
            (SELECT coalesce(max(e.version), 0) FROM answer_versions e WHERE e.user_id = 0)
          FROM devices d LEFT JOIN answer_versions v ON v.user_id = d.user_id
          WHERE d.device_id = ?`,
      )
      .raw(true);
  }

  stamp(): number {
    // Inside another request's transaction the connection sees uncommitted rows.
    if (this.database.inTransaction) return (this.generation += 1);
    if (this.lookedDataVersion === undefined) {
      this.lookedDataVersion = this.dataVersion.get();
      if (!this.marked) queueMicrotask(this.endRun);
    }
    // This connection's own changes, which data_version does not count; next to nothing.
    const changes = this.totalChanges.get();
    if (this.lookedDataVersion !== this.lastDataVersion || changes !== this.lastChanges) {
      this.lastDataVersion = this.lookedDataVersion;
      this.lastChanges = changes;
      this.generation += 1;
    }
    return this.generation;
  }

  arrived(): void {
    this.marked = true;
    this.lookedDataVersion = undefined;
  }

  knownUser(deviceId: string): number | null {
    const known = this.remembered.get(deviceId);
    if (!known) return null;
    return known.stamp === this.stamp() ? known.userId : null;
  }

  standing(deviceId: string, stamp: number): Standing | undefined | null {
    const known = this.remembered.get(deviceId);
    if (known && known.stamp === stamp) return known;
    if (this.database.inTransaction) return null;
    const row = this.read.get(deviceId) as [number, number, number] | undefined;
    if (!row) return undefined;
    if (this.remembered.size >= MOST_REMEMBERED) this.remembered.clear();
    const found = { userId: row[0], version: `${row[1]}/${row[2]}`, stamp };
    this.remembered.set(deviceId, found);
    return found;
  }

  async bump(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await bumpIn(this.db, userIds);
    this.generation += 1;
  }

  // One write transaction per write instead of the write's and then the count's: the
  // database's one writer is what the workers wait for.
  changing<T>(userIds: readonly number[], run: () => T): { result: T; counted(): boolean } {
    if (userIds.length === 0) return { result: run(), counted: () => false };
    let writes = 0;
    const statements = userIds.map((userId) => bumpQuery(this.db, userId).compile());
    const committed = () => {
      writes += 1;
      this.generation += 1;
    };
    const result = withEveryWrite({ statements, committed }, run);
    return { result, counted: () => writes > 0 };
  }
}

interface DeviceCounts extends Standing {
  /** performance.now() when the read was sent: its snapshot is no older. */
  readAt: number;
}

// One statement per length of the list of devices asked for (see KEY_LIST_SIZES).
function countsQuery(size: number): CompiledQuery {
  const slots = Array.from({ length: size }, (_, i) => `$${i + 1}`).join(', ');
  return CompiledQuery.raw(
    `SELECT d.device_id, d.user_id, coalesce(v.version, 0),
        (SELECT coalesce(max(e.version), 0) FROM answer_versions e WHERE e.user_id = 0)
      FROM devices d LEFT JOIN answer_versions v ON v.user_id = d.user_id
      WHERE d.device_id IN (${slots})`,
    [],
  );
}

/**
 * How long a device's user and count, once read, stand without another read. Every change
 * holds its answer back this long after its count is committed, so no process anywhere
 * still trusts a read made before the change once the change is acknowledged.
 */
export const DEFAULT_STANDING_MS = 10;
// Clocks of two machines tick at slightly different rates: a change waits a little longer
// than a standing lasts.
const SETTLING_MARGIN_MS = 1;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Each read is a round trip, so the reads asked for in one turn of the event loop share one
// query (see batched_reads.ts), and so does the device lookup of every request: the user of a
// device comes with the counts. What a read found stands for a few milliseconds (see
// DEFAULT_STANDING_MS), so a device asking again and again is read about once per standing,
// read again in the background once half of it has passed.
class PostgresChangeCounter implements ChangeCounter {
  private generation = 0;
  private changesUnderWay = 0;
  private readonly read: (deviceId: string) => Promise<DeviceCounts | undefined>;
  private readonly remembered = new Map<string, DeviceCounts>();
  private readonly renewing = new Set<string>();

  constructor(
    private readonly db: Kysely<Database>,
    rows: RowReader,
    private readonly onError: (error: unknown) => void,
    private readonly standingMs: number,
  ) {
    const queries = new Map(KEY_LIST_SIZES.map((size) => [size, countsQuery(size)]));
    this.read = batchedReads(async (deviceIds: string[]) => {
      const readAt = performance.now();
      const found = new Map<string, DeviceCounts>();
      const lists = keyLists(deviceIds);
      const answers = await Promise.all(
        lists.map((list) => {
          const query = queries.get(list.length as (typeof KEY_LIST_SIZES)[number]);
          if (!query) throw new Error(`no statement for ${list.length} devices`);
          return rows({ ...query, parameters: list }, { keepPlan: true });
        }),
      );
      for (const [deviceId, userId, version, everyone] of answers.flat()) {
        found.set(deviceId as string, {
          userId: userId as number,
          version: `${Number(version)}/${Number(everyone)}`,
          readAt,
        });
      }
      if (this.standingMs > 0) this.remember(deviceIds, found);
      return found;
    });
  }

  private remember(deviceIds: readonly string[], found: Map<string, DeviceCounts>): void {
    for (const deviceId of deviceIds) {
      const counts = found.get(deviceId);
      if (!counts) {
        this.remembered.delete(deviceId);
        continue;
      }
      // Reads may be answered out of order: the one sent last stands.
      const known = this.remembered.get(deviceId);
      if (known && known.readAt > counts.readAt) continue;
      if (!known && this.remembered.size >= MOST_REMEMBERED) this.remembered.clear();
      this.remembered.set(deviceId, counts);
    }
  }

  /** What was read of the device within its standing, renewed ahead of its end. */
  private standingOf(deviceId: string): DeviceCounts | undefined {
    const known = this.remembered.get(deviceId);
    if (!known) return undefined;
    const age = performance.now() - known.readAt;
    if (age >= this.standingMs || age < 0) return undefined;
    if (age >= this.standingMs / 2 && !this.renewing.has(deviceId)) {
      this.renewing.add(deviceId);
      this.read(deviceId)
        .catch(() => undefined)
        .finally(() => this.renewing.delete(deviceId));
    }
    return known;
  }

  stamp(): number {
    return (this.generation += 1);
  }

  standing(deviceId: string): Standing | undefined | null | Promise<Standing | undefined | null> {
    const known = this.standingOf(deviceId);
    if (known) return known;
    return this.read(deviceId).catch((error: unknown) => {
      // Unknown: the answers are computed afresh and not kept.
      this.onError(error);
      return null;
    });
  }

  readonly userOf = async (deviceId: string): Promise<number | undefined> => {
    const known = this.changesUnderWay === 0 ? this.standingOf(deviceId) : undefined;
    return (known ?? (await this.read(deviceId)))?.userId;
  };

  changeUnderWay(): () => void {
    this.changesUnderWay += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.changesUnderWay -= 1;
    };
  }

  async bump(userIds: readonly number[]): Promise<void> {
    if (userIds.length === 0) return;
    await bumpIn(this.db, userIds);
    // Every process may still answer from a standing read before this commit for as long
    // as a standing lasts.
    if (this.standingMs > 0) await delay(this.standingMs + SETTLING_MARGIN_MS);
  }

  changing<T>(_userIds: readonly number[], run: () => T): { result: T; counted(): boolean } {
    return { result: run(), counted: () => false };
  }
}

export function changeCounter(
  storage: Storage,
  onError: (error: unknown) => void,
  standingMs = DEFAULT_STANDING_MS,
): ChangeCounter {
  return storage.sqlite
    ? new SqliteChangeCounter(storage.sqlite, storage.db)
    : new PostgresChangeCounter(storage.db, storage.rows, onError, standingMs);
}

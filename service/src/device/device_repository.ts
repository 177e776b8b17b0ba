import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { preparedRows } from '../db/prepared.js';
import type { RowReader } from '../db/row_reader.js';
import type { Database } from '../db/schema.js';

export interface DeviceFacts {
  deviceId: string;
  isPhysicalDevice: boolean | null;
  lang: string | null;
  deviceBrand: string | null;
  deviceModel: string | null;
  deviceName: string | null;
  systemVersion: string | null;
  appVersion: string | null;
  platform: string | null;
  fcmToken: string | null;
  timezone: string | null;
}

/** A device as the user's device list shows it. */
export interface Device {
  id: number;
  deviceId: string;
  name: string | null;
  brand: string | null;
  model: string | null;
  platform: string | null;
  lastSeenAt: string;
}

/** A query runner: the database itself or a transaction the caller opened. */
export type Executor = Kysely<Database>;

function factColumns(facts: DeviceFacts, now: string) {
  return {
    is_physical_device: facts.isPhysicalDevice ? 1 : 0,
    lang: facts.lang,
    device_brand: facts.deviceBrand,
    device_model: facts.deviceModel,
    device_name: facts.deviceName,
    system_version: facts.systemVersion,
    app_version: facts.appVersion,
    platform: facts.platform,
    fcm_token: facts.fcmToken,
    timezone: facts.timezone,
    last_seen_at: now,
  };
}

/**
 * Devices and the users they belong to. Every operation finds its user through
 * `userIdOf`, never remembered here: a device can be joined to another user or removed by
 * any service process, so an answer remembered here could hand out journals it lost. (The
 * change counter's reads stand a few milliseconds, which every change waits out before it
 * is answered.)
 */
export class DeviceRepository {
  private readonly userOfDevice;

  constructor(
    readonly db: Kysely<Database>,
    rows: RowReader,
    /** The user of a device as already read and still current, or null: read it. */
    private readonly known: (deviceId: string) => number | null = () => null,
    /**
     * Where given, answers `userIdOf` outside transactions with a read shared with other
     * requests' (see ChangeCounter.userOf).
     */
    private readonly lookup?: (deviceId: string) => Promise<number | undefined>,
  ) {
    // Asked by every request: built and compiled once.
    this.userOfDevice = preparedRows(
      rows,
      1,
      (deviceId: string) =>
        db.selectFrom('devices').select('user_id').where('device_id', '=', deviceId),
      { keepPlan: true },
    );
  }

  /** The user of a registered device, or undefined. */
  async userIdOf(deviceId: string, on: Executor = this.db): Promise<number | undefined> {
    if (on === this.db) {
      const known = this.known(deviceId);
      if (known !== null) return known;
      if (this.lookup) return this.lookup(deviceId);
      const [row] = await this.userOfDevice(deviceId);
      return row?.[0] as number | undefined;
    }
    const row = await on
      .selectFrom('devices')
      .select('user_id')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Stores the device facts, making a new user for a new device; true when it was known. */
  async register(facts: DeviceFacts, now: string): Promise<boolean> {
    const values = factColumns(facts, now);
    const updated = await this.db
      .updateTable('devices')
      .set(values)
      .where('device_id', '=', facts.deviceId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return true;
    return this.db.transaction().execute(async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({ user_key: randomUUID(), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const added = await trx
        .insertInto('devices')
        .values({ user_id: user.id, device_id: facts.deviceId, created_at: now, ...values })
        .onConflict((oc) => oc.column('device_id').doNothing())
        .returning('user_id')
        .executeTakeFirst();
      if (added) return false;
      // Another start of the same new device registered it first (this insert waited for
      // it): the device was known by now, so its facts are updated and the user kept.
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
      await trx
        .updateTable('devices')
        .set(values)
        .where('device_id', '=', facts.deviceId)
        .execute();
      return true;
    });
  }

  async list(userId: number): Promise<Device[]> {
    const rows = await this.db
      .selectFrom('devices')
      .select([
        'id',
        'device_id',
        'device_name',
        'device_brand',
        'device_model',
        'platform',
        'last_seen_at',
      ])
      .where('user_id', '=', userId)
      .orderBy('last_seen_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      deviceId: row.device_id,
      name: row.device_name,
      brand: row.device_brand,
      model: row.device_model,
      platform: row.platform,
      lastSeenAt: row.last_seen_at,
    }));
  }

  /** Removes a device of the user other than the asking one; true when one went. */
  async remove(userId: number, id: number, askingDeviceId: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('devices')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('device_id', '!=', askingDeviceId)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

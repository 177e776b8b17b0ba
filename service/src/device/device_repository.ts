import type { Kysely } from 'kysely';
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

// Every request starts by finding its device; a device keeps its row for good, so known
// ones are remembered (unknown ones are not, so a later Init is seen at once).
const REMEMBERED_DEVICES = 10_000;

export class DeviceRepository {
  private readonly known = new Map<string, number>();

  constructor(private readonly db: Kysely<Database>) {}

  /** The user row id for a registered device, or undefined. */
  async userIdOf(deviceId: string): Promise<number | undefined> {
    const cached = this.known.get(deviceId);
    if (cached !== undefined) return cached;
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    if (row) {
      if (this.known.size >= REMEMBERED_DEVICES) this.known.clear();
      this.known.set(deviceId, row.id);
    }
    return row?.id;
  }

  /** Stores the device facts; true when the device was already known. */
  async register(facts: DeviceFacts, now: string): Promise<boolean> {
    const known = (await this.userIdOf(facts.deviceId)) !== undefined;
    const values = {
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
      updated_at: now,
    };
    await this.db
      .insertInto('users')
      .values({ device_id: facts.deviceId, created_at: now, ...values })
      .onConflict((oc) => oc.column('device_id').doUpdateSet(values))
      .execute();
    return known;
  }
}

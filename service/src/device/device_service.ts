import type { DeviceRepository, DeviceRecord } from './device_repository.js';
import { parseId } from '../ids.js';

export interface DeviceItem {
  /** The device row's number: a handle that tells nothing of the device identifier. */
  id: string;
  deviceName: string | null;
  platform: string | null;
  lastSeenAt: string;
  isCurrent: boolean;
}

function toItem(row: DeviceRecord, askingDeviceId: string): DeviceItem {
  const named = row.device_name?.trim() || [row.device_brand, row.device_model].join(' ').trim();
  return {
    id: String(row.id),
    deviceName: named || null,
    platform: row.platform,
    lastSeenAt: row.last_seen_at,
    isCurrent: row.device_id === askingDeviceId,
  };
}

/** The devices sharing one user's journals. */
export class DeviceService {
  constructor(private readonly devices: DeviceRepository) {}

  async list(deviceId: string): Promise<DeviceItem[] | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    return (await this.devices.list(userId)).map((row) => toItem(row, deviceId));
  }

  /** Removes another device of the same user; the asking one cannot remove itself. */
  async remove(deviceId: string, handle: string | null): Promise<boolean> {
    const id = parseId(handle);
    if (id === null) return false;
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return false;
    return this.devices.remove(userId, id, deviceId);
  }
}

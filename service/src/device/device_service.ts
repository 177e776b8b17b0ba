import type { Clock } from '../clock.js';
import type { DeviceFacts, DeviceRepository, Device } from './device_repository.js';
import { parseId } from '../ids.js';

export interface DeviceItem {
  /** The device row's number: a handle that tells nothing of the device identifier. */
  id: string;
  deviceName: string | null;
  platform: string | null;
  lastSeenAt: string;
  isCurrent: boolean;
}

function toItem(device: Device, askingDeviceId: string): DeviceItem {
  const named = device.name?.trim() || [device.brand, device.model].join(' ').trim();
  return {
    id: String(device.id),
    deviceName: named || null,
    platform: device.platform,
    lastSeenAt: device.lastSeenAt,
    isCurrent: device.deviceId === askingDeviceId,
  };
}

/** The devices sharing one user's journals. */
export class DeviceService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly clock: Clock,
  ) {}

  /** Stores the facts of a starting device; true when the service knew it already. */
  async register(facts: DeviceFacts): Promise<boolean> {
    return this.devices.register(facts, this.clock());
  }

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

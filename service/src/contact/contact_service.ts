import type { Clock } from '../clock.js';
import type { DeviceRepository } from '../device/device_repository.js';
import type { ContactRepository } from './contact_repository.js';

/** Messages to the operators, each kept with the user of the device that sent it. */
export class ContactService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly contact: ContactRepository,
    private readonly clock: Clock,
  ) {}

  /** False when the device is not registered: nothing is kept. */
  async send(deviceId: string, email: string | null, message: string | null): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return false;
    return this.contact.add(userId, email, message, this.clock());
  }
}

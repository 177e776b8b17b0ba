import type { Clock } from '../clock.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { ContactRepository } from './contact_repository.js';

export function contactRoutes(
  add: AddOperation,
  devices: DeviceRepository,
  contact: ContactRepository,
  clock: Clock,
): void {
  add('ContactUs', async (request) => {
    const userId = await devices.userIdOf(request.deviceId);
    if (userId === undefined) return REFUSED;
    await contact.add(userId, request.email ?? null, request.message ?? null, clock());
    return { success: true };
  });
}

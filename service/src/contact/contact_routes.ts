import type { Clock } from '../clock.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { REFUSED, type operationRegistrar } from '../http/operation.js';
import { body, text } from '../http/schemas.js';
import type { ContactRepository } from './contact_repository.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

interface ContactBody {
  deviceId: string;
  email?: string | null;
  message?: string | null;
}

export function contactRoutes(
  add: AddOperation,
  devices: DeviceRepository,
  contact: ContactRepository,
  clock: Clock,
): void {
  add<ContactBody>('ContactUs', body({ email: text, message: text }), async (request) => {
    const userId = await devices.userIdOf(request.deviceId);
    if (userId === undefined) return REFUSED;
    await contact.add(userId, request.email ?? null, request.message ?? null, clock());
    return { success: true };
  });
}

import type { Clock } from '../clock.js';
import type { operationRegistrar } from '../http/operation.js';
import { body, nullableFlag, text } from '../http/schemas.js';
import type { DeviceFacts, DeviceRepository } from './device_repository.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

const initBody = body({
  isPhysicalDevice: nullableFlag,
  lang: text,
  deviceBrand: text,
  deviceModel: text,
  deviceName: text,
  systemVersion: text,
  appVersion: text,
  platform: text,
  fcmToken: text,
  timezone: text,
});
type InitBody = Partial<DeviceFacts> & { deviceId: string };

export function deviceRoutes(add: AddOperation, devices: DeviceRepository, clock: Clock): void {
  add<InitBody>('Init', initBody, async (request) => {
    const facts: DeviceFacts = {
      deviceId: request.deviceId,
      isPhysicalDevice: request.isPhysicalDevice ?? null,
      lang: request.lang ?? null,
      deviceBrand: request.deviceBrand ?? null,
      deviceModel: request.deviceModel ?? null,
      deviceName: request.deviceName ?? null,
      systemVersion: request.systemVersion ?? null,
      appVersion: request.appVersion ?? null,
      platform: request.platform ?? null,
      fcmToken: request.fcmToken ?? null,
      timezone: request.timezone ?? null,
    };
    const isRegistered = await devices.register(facts, clock());
    return { isRegistered, success: true };
  });
}

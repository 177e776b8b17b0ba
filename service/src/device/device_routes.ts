import type { Clock } from '../clock.js';
import type { AddOperation } from '../http/operation.js';
import type { DeviceRepository } from './device_repository.js';

export function deviceRoutes(add: AddOperation, devices: DeviceRepository, clock: Clock): void {
  add('Init', async (request) => {
    const isRegistered = await devices.register(
      {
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
      },
      clock(),
    );
    return { isRegistered, success: true };
  });
}

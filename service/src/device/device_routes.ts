/*
 * Maps three device operations onto the device service and shapes its results into answers. Init
 * always answers success and reports whether the device was known; the other two answer REFUSED
 * when the service returns null or false, so a refusal is an ordinary answer, not a thrown error.
 */
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { DeviceService } from './device_service.js';

export function deviceRoutes(add: AddOperation, service: DeviceService): void {
  add('Init', async (request) => {
    const isRegistered = await service.register({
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
    });
    return { isRegistered, success: true };
  });

  add('GetDeviceList', async (request) => {
    const deviceList = await service.list(request.deviceId);
    // Only null refuses; an empty list would still answer success.
    return deviceList === null ? REFUSED : { deviceList, success: true };
  });

  add('RemoveDevice', async (request) =>
    (await service.remove(request.deviceId, request.id ?? null)) ? { success: true } : REFUSED,
  );
}

/*
 * Collects the facts a device registers with and lays them out as the JSON object to send. Facts
 * left out at construction are held as null.
 */
import type { JsonObject } from '../json';
import type { RecordInit } from '../record_init';

// Registers this device and its facts on every start ("Init").
export class InitRequestModel {
  deviceId: string | null;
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

  constructor(init: RecordInit<InitRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    // With ?? a false stays false; the || operator would turn it into null and lose the fact.
    this.isPhysicalDevice = init.isPhysicalDevice ?? null;
    this.lang = init.lang ?? null;
    this.deviceBrand = init.deviceBrand ?? null;
    this.deviceModel = init.deviceModel ?? null;
    this.deviceName = init.deviceName ?? null;
    this.systemVersion = init.systemVersion ?? null;
    this.appVersion = init.appVersion ?? null;
    this.platform = init.platform ?? null;
    this.fcmToken = init.fcmToken ?? null;
    this.timezone = init.timezone ?? null;
  }

  /**
   * Each key is written even when its value is null, which JSON.stringify keeps, whereas it would
   * drop undefined. The keys come in a fixed order, so equal facts give the same text.
   */
  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      isPhysicalDevice: this.isPhysicalDevice,
      lang: this.lang,
      deviceBrand: this.deviceBrand,
      deviceModel: this.deviceModel,
      deviceName: this.deviceName,
      systemVersion: this.systemVersion,
      appVersion: this.appVersion,
      platform: this.platform,
      fcmToken: this.fcmToken,
      timezone: this.timezone,
    };
  }
}

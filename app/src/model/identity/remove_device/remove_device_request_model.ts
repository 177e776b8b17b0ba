import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Removes another device from this device's journals, by its handle from the list.
export class RemoveDeviceRequestModel {
  deviceId: string | null;
  id: string | null;

  constructor(init: RecordInit<RemoveDeviceRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.id = init.id ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      id: this.id,
    };
  }
}

import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for the devices that share this device's journals.
export class GetDeviceListRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<GetDeviceListRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

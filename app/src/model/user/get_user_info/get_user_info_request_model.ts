import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for the profile of this device's user.
export class GetUserInfoRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<GetUserInfoRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for a new recovery key of this device's journals; the old one stops working.
export class CreateRecoveryKeyRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<CreateRecoveryKeyRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for a one-time code that moves the journals to another phone.
export class CreateTransferCodeRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<CreateTransferCodeRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Joins this device to the journals of a transfer code.
export class UseTransferCodeRequestModel {
  deviceId: string | null;
  transferCode: string | null;

  constructor(init: RecordInit<UseTransferCodeRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.transferCode = init.transferCode ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      transferCode: this.transferCode,
    };
  }
}

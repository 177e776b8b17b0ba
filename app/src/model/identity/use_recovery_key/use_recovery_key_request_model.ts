import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Joins this device to the journals of a recovery key.
export class UseRecoveryKeyRequestModel {
  deviceId: string | null;
  recoveryKey: string | null;

  constructor(init: RecordInit<UseRecoveryKeyRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.recoveryKey = init.recoveryKey ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      recoveryKey: this.recoveryKey,
    };
  }
}

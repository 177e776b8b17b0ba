import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for the journals and posts deleted in the last 30 days.
export class GetDeletedListRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<GetDeletedListRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return { deviceId: this.deviceId };
  }
}

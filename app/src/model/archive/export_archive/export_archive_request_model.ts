import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for everything the device's user owns, as one zip file.
export class ExportArchiveRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<ExportArchiveRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return { deviceId: this.deviceId };
  }
}

import type { RecordInit } from '../../record_init';

// Adds what an exported zip file holds to the device's user.
export class ImportArchiveRequestModel {
  deviceId: string | null;
  archive: Blob | null;

  constructor(init: RecordInit<ImportArchiveRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.archive = init.archive ?? null;
  }
}

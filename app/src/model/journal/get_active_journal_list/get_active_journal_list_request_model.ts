import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for the device's journals that are not archived.
export class GetActiveJournalListRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<GetActiveJournalListRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

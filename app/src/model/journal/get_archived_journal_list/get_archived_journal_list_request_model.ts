/*
 * Carries the device id to the JSON body of the archived-list request; an id left out goes out as
 * null.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Asks for the device's archived journals.
export class GetArchivedJournalListRequestModel {
  deviceId: string | null;

  constructor(init: RecordInit<GetArchivedJournalListRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
    };
  }
}

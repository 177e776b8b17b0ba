/*
 * Carries the device and journal ids of a removal to its JSON body; an id left out is sent as
 * null, without an error here.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Removes one journal.
export class DeleteJournalRequestModel {
  deviceId: string | null;
  journalId: string | null;

  constructor(init: RecordInit<DeleteJournalRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
    };
  }
}

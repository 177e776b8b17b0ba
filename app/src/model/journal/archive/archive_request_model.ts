import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Archives a journal (true) or brings it back (false); never null on the wire.
export class ArchiveRequestModel {
  deviceId: string | null;
  journalId: string | null;
  isArchive: boolean;

  constructor(init: RecordInit<ArchiveRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.isArchive = init.isArchive ?? false;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
      isArchive: this.isArchive,
    };
  }
}

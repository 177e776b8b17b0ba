import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// One page of a journal's posts, or of the bookmarks (journalId left null).
export class GetPostListRequestModel {
  deviceId: string | null;
  journalId: string | null;
  offset: number;

  constructor(init: RecordInit<GetPostListRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.offset = init.offset ?? 0;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
      offset: this.offset,
    };
  }
}

import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Brings back a deleted journal (with its posts) or a deleted post: one of the two ids is set.
export class RestoreRequestModel {
  deviceId: string | null;
  journalId: string | null;
  postId: string | null;

  constructor(init: RecordInit<RestoreRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.postId = init.postId ?? null;
  }

  toJson(): JsonObject {
    return { deviceId: this.deviceId, journalId: this.journalId, postId: this.postId };
  }
}

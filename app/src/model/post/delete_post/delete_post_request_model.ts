/*
 * Carries the device and post ids of a removal to its JSON body, with null in place of an id the
 * caller left out.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// Removes one post.
export class DeletePostRequestModel {
  deviceId: string | null;
  postId: string | null;

  constructor(init: RecordInit<DeletePostRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.postId = init.postId ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      postId: this.postId,
    };
  }
}

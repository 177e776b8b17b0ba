/*
 * Holds the changes to one post and writes every key, so that an untouched field travels as null.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// New values for one post; a null field keeps the stored value.
export class EditPostRequestModel {
  deviceId: string | null;
  journalId: string | null;
  postId: string | null;
  title: string | null;
  description: string | null;
  image: string | null;
  isBookmarked: boolean | null;

  constructor(init: RecordInit<EditPostRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.postId = init.postId ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.image = init.image ?? null;
    // Has to be `??`, not `||`: false must go out as false to remove a bookmark, while null would
    // leave the stored mark as it is.
    this.isBookmarked = init.isBookmarked ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
      postId: this.postId,
      title: this.title,
      description: this.description,
      image: this.image,
      isBookmarked: this.isBookmarked,
    };
  }
}

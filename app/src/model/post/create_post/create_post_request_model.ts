/*
 * Gathers the values of a new post and writes them as a JSON object, the picture travelling inside
 * it as text.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// A new post; image is the picture as base64 text, or null.
export class CreatePostRequestModel {
  deviceId: string | null;
  journalId: string | null;
  title: string | null;
  description: string | null;
  image: string | null;
  isBookmarked: boolean | null;

  constructor(init: RecordInit<CreatePostRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.image = init.image ?? null;
    // `??` keeps false as false, so "not bookmarked" and "not given" (null) remain two different
    // values in the JSON.
    this.isBookmarked = init.isBookmarked ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
      title: this.title,
      description: this.description,
      image: this.image,
      isBookmarked: this.isBookmarked,
    };
  }
}

/*
 * Carries the complete profile of an edit to its JSON body, with null for any value the caller did
 * not supply.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// All four profile values; unchanged ones are copied from the last profile read.
export class EditUserRequestModel {
  deviceId: string | null;
  username: string | null;
  userImage: string | null;
  userBackgroundImage: string | null;
  userDescription: string | null;

  /**
   * Nothing is filled in from the last profile here: a caller that passes only `username` sends
   * null for both images and the description, so it must copy the unchanged values itself.
   */
  constructor(init: RecordInit<EditUserRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.username = init.username ?? null;
    this.userImage = init.userImage ?? null;
    this.userBackgroundImage = init.userBackgroundImage ?? null;
    this.userDescription = init.userDescription ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      username: this.username,
      userImage: this.userImage,
      userBackgroundImage: this.userBackgroundImage,
      userDescription: this.userDescription,
    };
  }
}

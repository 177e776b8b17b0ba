/*
 * Reads the answer to a profile edit, the four profile values as well as the flag, from decoded
 * JSON.
 */
import { readBool, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "EditUser"; only success is used.
export class EditUserResponseModel {
  username: string | null;
  userImage: string | null;
  userBackgroundImage: string | null;
  userDescription: string | null;
  success: boolean | null;

  constructor(init: RecordInit<EditUserResponseModel> = {}) {
    this.username = init.username ?? null;
    this.userImage = init.userImage ?? null;
    this.userBackgroundImage = init.userBackgroundImage ?? null;
    this.userDescription = init.userDescription ?? null;
    this.success = init.success ?? null;
  }

  /**
   * The unused values are still checked: a numeric `username` throws JsonTypeError even if
   * `success` is true, so the caller gets no record at all. Missing ones simply read as null.
   */
  static fromJson(json: Record<string, unknown>): EditUserResponseModel {
    return new EditUserResponseModel({
      username: readString(json, 'username'),
      userImage: readString(json, 'userImage'),
      userBackgroundImage: readString(json, 'userBackgroundImage'),
      userDescription: readString(json, 'userDescription'),
      success: readBool(json, 'success'),
    });
  }
}

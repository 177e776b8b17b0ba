/*
 * Reads the user's profile, its two counters and the success flag from decoded JSON into one
 * record, in which null stands for whatever the answer lacks.
 */
import { readBool, readInt, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// The profile as the service holds it, with its two counters.
export class GetUserInfoResponseModel {
  username: string | null;
  userImage: string | null;
  userBackgroundImage: string | null;
  userDescription: string | null;
  /**
   * Zero is a real count and passes through `??` unchanged; null means the counter was not sent.
   */
  archiveDayCount: number | null;
  activePostCount: number | null;
  success: boolean | null;

  constructor(init: RecordInit<GetUserInfoResponseModel> = {}) {
    this.username = init.username ?? null;
    this.userImage = init.userImage ?? null;
    this.userBackgroundImage = init.userBackgroundImage ?? null;
    this.userDescription = init.userDescription ?? null;
    this.archiveDayCount = init.archiveDayCount ?? null;
    this.activePostCount = init.activePostCount ?? null;
    this.success = init.success ?? null;
  }

  /**
   * Both counters go through `readInt`, which accepts only exactly representable integers: 12
   * passes, "12" as text or 12.0 (decoded to a JsonFraction) refuses the whole profile.
   */
  static fromJson(json: Record<string, unknown>): GetUserInfoResponseModel {
    return new GetUserInfoResponseModel({
      username: readString(json, 'username'),
      userImage: readString(json, 'userImage'),
      userBackgroundImage: readString(json, 'userBackgroundImage'),
      userDescription: readString(json, 'userDescription'),
      archiveDayCount: readInt(json, 'archiveDayCount'),
      activePostCount: readInt(json, 'activePostCount'),
      success: readBool(json, 'success'),
    });
  }
}

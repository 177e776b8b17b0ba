import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "UseRecoveryKey"; `tooManyTries` marks the service's refusal after too many wrong tries.
export class UseRecoveryKeyResponseModel {
  success: boolean | null;
  tooManyTries: boolean;

  constructor(init: RecordInit<UseRecoveryKeyResponseModel> = {}) {
    this.success = init.success ?? null;
    this.tooManyTries = init.tooManyTries ?? false;
  }

  static fromJson(json: Record<string, unknown>): UseRecoveryKeyResponseModel {
    return new UseRecoveryKeyResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

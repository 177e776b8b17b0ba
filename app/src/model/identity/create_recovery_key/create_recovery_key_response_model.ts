import { readBool, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "CreateRecoveryKey": the key, shown once to be kept by the user.
export class CreateRecoveryKeyResponseModel {
  recoveryKey: string | null;
  success: boolean | null;

  constructor(init: RecordInit<CreateRecoveryKeyResponseModel> = {}) {
    this.recoveryKey = init.recoveryKey ?? null;
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): CreateRecoveryKeyResponseModel {
    return new CreateRecoveryKeyResponseModel({
      recoveryKey: readString(json, 'recoveryKey'),
      success: readBool(json, 'success'),
    });
  }
}

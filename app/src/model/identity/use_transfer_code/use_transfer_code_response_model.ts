import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "UseTransferCode"; `tooManyTries` marks the service's refusal after too many wrong tries.
export class UseTransferCodeResponseModel {
  success: boolean | null;
  tooManyTries: boolean;

  constructor(init: RecordInit<UseTransferCodeResponseModel> = {}) {
    this.success = init.success ?? null;
    this.tooManyTries = init.tooManyTries ?? false;
  }

  static fromJson(json: Record<string, unknown>): UseTransferCodeResponseModel {
    return new UseTransferCodeResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

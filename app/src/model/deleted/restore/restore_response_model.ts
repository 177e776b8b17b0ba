/*
 * Holds the one value read from a restore answer, its success flag, where null means not given
 * rather than refused.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "Restore".
export class RestoreResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<RestoreResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): RestoreResponseModel {
    return new RestoreResponseModel({ success: readBool(json, 'success') });
  }
}

/*
 * Wraps the success flag of a device removal; a flag that was not given is stored as null, apart
 * from false.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "RemoveDevice".
export class RemoveDeviceResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<RemoveDeviceResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): RemoveDeviceResponseModel {
    return new RemoveDeviceResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

/*
 * Reads the two flags of a registration answer, which are set independently of each other.
 */
import { readBool } from '../json_reader';
import type { RecordInit } from '../record_init';

// Whether the service already knew this device.
export class InitResponseModel {
  isRegistered: boolean | null;
  success: boolean | null;

  constructor(init: RecordInit<InitResponseModel> = {}) {
    // False means the answer called the device new, null that it gave no value.
    this.isRegistered = init.isRegistered ?? null;
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): InitResponseModel {
    return new InitResponseModel({
      isRegistered: readBool(json, 'isRegistered'),
      success: readBool(json, 'success'),
    });
  }
}

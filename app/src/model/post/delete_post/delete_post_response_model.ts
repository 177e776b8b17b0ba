/*
 * Reads the outcome of a post removal: true or false as the service sent it, null when the key is
 * missing or null.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "DeletePost".
export class DeletePostResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<DeletePostResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): DeletePostResponseModel {
    return new DeletePostResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

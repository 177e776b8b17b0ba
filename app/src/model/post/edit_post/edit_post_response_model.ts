/*
 * Reads the flag that answers a post edit; a value that is not a boolean throws JsonTypeError, so
 * no record is made.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "EditPost".
export class EditPostResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<EditPostResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): EditPostResponseModel {
    return new EditPostResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

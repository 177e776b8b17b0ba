/*
 * Turns the decoded "Archive" answer into a record with one flag: a missing or null `success`
 * stays null, a non-boolean throws JsonTypeError.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "Archive".
export class ArchiveResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<ArchiveResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): ArchiveResponseModel {
    return new ArchiveResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

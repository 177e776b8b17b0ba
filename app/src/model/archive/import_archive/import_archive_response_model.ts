/*
 * Turns the decoded answer to an import into a record in which a value that was not given is null.
 */
import { readBool, readInt, readString } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "Import": what was added, or why the file was refused (`error`, a code).
export class ImportArchiveResponseModel {
  journalCount: number | null;
  postCount: number | null;
  success: boolean | null;
  error: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a count of 0 stays 0 and a success of
   * false stays false.
   */
  constructor(init: RecordInit<ImportArchiveResponseModel> = {}) {
    this.journalCount = init.journalCount ?? null;
    this.postCount = init.postCount ?? null;
    this.success = init.success ?? null;
    this.error = init.error ?? null;
  }

  static fromJson(json: Record<string, unknown>): ImportArchiveResponseModel {
    return new ImportArchiveResponseModel({
      journalCount: readInt(json, 'journalCount'),
      postCount: readInt(json, 'postCount'),
      success: readBool(json, 'success'),
      error: readString(json, 'error'),
    });
  }
}

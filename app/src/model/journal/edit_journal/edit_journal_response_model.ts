/*
 * Reads the flag that answers a journal edit; the edited values are not read back, so the record
 * tells nothing about the stored journal.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "EditJournal".
export class EditJournalResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<EditJournalResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): EditJournalResponseModel {
    return new EditJournalResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

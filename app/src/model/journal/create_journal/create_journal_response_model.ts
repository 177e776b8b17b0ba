/*
 * Reads the one flag of the "CreateJournal" answer; null means the answer carried no `success`,
 * which is distinct from a false one.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "CreateJournal".
export class CreateJournalResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<CreateJournalResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): CreateJournalResponseModel {
    return new CreateJournalResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

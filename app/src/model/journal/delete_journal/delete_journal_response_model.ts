/*
 * Reads the outcome of a journal removal from decoded JSON, where text such as "true" is refused
 * with JsonTypeError instead of being converted.
 */
import { readBool } from '../../json_reader';
import type { RecordInit } from '../../record_init';

// Answer of "DeleteJournal".
export class DeleteJournalResponseModel {
  success: boolean | null;

  constructor(init: RecordInit<DeleteJournalResponseModel> = {}) {
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): DeleteJournalResponseModel {
    return new DeleteJournalResponseModel({
      success: readBool(json, 'success'),
    });
  }
}

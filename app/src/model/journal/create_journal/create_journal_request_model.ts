/*
 * Gathers the values of a new journal, with null for whatever the caller left out, and writes them
 * as a plain JSON object.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// A new journal; the title comes before the icon here, unlike the edit request.
export class CreateJournalRequestModel {
  deviceId: string | null;
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;

  constructor(init: RecordInit<CreateJournalRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.title = init.title ?? null;
    this.journalIconId = init.journalIconId ?? null;
    this.journalColor = init.journalColor ?? null;
    this.hashtagList = init.hashtagList ?? null;
  }

  /**
   * An unset field goes out as an explicit null: with undefined, JSON.stringify would drop the
   * key.
   */
  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      title: this.title,
      journalIconId: this.journalIconId,
      journalColor: this.journalColor,
      hashtagList: this.hashtagList,
    };
  }
}

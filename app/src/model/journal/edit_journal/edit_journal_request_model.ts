/*
 * Holds the values of a journal edit and writes them as a JSON object, with null for each one the
 * caller did not give.
 */
import type { JsonObject } from '../../json';
import type { RecordInit } from '../../record_init';

// New values for one journal; the wire order puts the icon before the title.
export class EditJournalRequestModel {
  deviceId: string | null;
  journalId: string | null;
  journalIconId: string | null;
  title: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;

  constructor(init: RecordInit<EditJournalRequestModel> = {}) {
    this.deviceId = init.deviceId ?? null;
    this.journalId = init.journalId ?? null;
    this.journalIconId = init.journalIconId ?? null;
    this.title = init.title ?? null;
    this.journalColor = init.journalColor ?? null;
    // Only null or undefined becomes null: an empty list stays an empty list. The array is kept by
    // reference, so a later change to the caller's list shows up in `toJson`.
    this.hashtagList = init.hashtagList ?? null;
  }

  toJson(): JsonObject {
    return {
      deviceId: this.deviceId,
      journalId: this.journalId,
      journalIconId: this.journalIconId,
      title: this.title,
      journalColor: this.journalColor,
      hashtagList: this.hashtagList,
    };
  }
}

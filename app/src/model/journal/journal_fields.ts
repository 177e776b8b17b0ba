/*
 * Gives the journal classes one set of fields, one JSON reader and one JSON writer. A subclass's
 * `fromJson` passes the result of `readJournalFields` to the inherited constructor, and `toJson`
 * writes the same nine keys back, so a listed item's JSON can be read again as another journal
 * class.
 */
import type { JsonObject } from '../json';
import { readInt, readString, readStringList } from '../json_reader';
import type { RecordInit } from '../record_init';

// The nine fields shared by the listed journal items and the journal the screens pass around.
export abstract class JournalFields {
  id: string | null;
  userId: string | null;
  /** The service's archive mark, carried as text. */
  isArchived: string | null;
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;
  /**
   * A count of 0 is kept as 0; null means the answer gave none.
   */
  activeDayCount: number | null;
  createdAt: string | null;

  constructor(init: RecordInit<JournalFields> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.isArchived = init.isArchived ?? null;
    this.title = init.title ?? null;
    this.journalIconId = init.journalIconId ?? null;
    this.journalColor = init.journalColor ?? null;
    this.hashtagList = init.hashtagList ?? null;
    this.activeDayCount = init.activeDayCount ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /**
   * JSON.stringify looks for `toJSON`, so this method has to be called by name. The hashtag array
   * is passed on, not copied.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      isArchived: this.isArchived,
      title: this.title,
      journalIconId: this.journalIconId,
      journalColor: this.journalColor,
      hashtagList: this.hashtagList,
      activeDayCount: this.activeDayCount,
      createdAt: this.createdAt,
    };
  }
}

/**
 * Returns initial values instead of an instance, because the class is abstract and each subclass
 * constructs itself. A new field must be added here, in the constructor and in `toJson`.
 */
export function readJournalFields(json: Record<string, unknown>): RecordInit<JournalFields> {
  return {
    id: readString(json, 'id'),
    userId: readString(json, 'userId'),
    isArchived: readString(json, 'isArchived'),
    title: readString(json, 'title'),
    journalIconId: readString(json, 'journalIconId'),
    journalColor: readString(json, 'journalColor'),
    hashtagList: readStringList(json, 'hashtagList'),
    activeDayCount: readInt(json, 'activeDayCount'),
    createdAt: readString(json, 'createdAt'),
  };
}

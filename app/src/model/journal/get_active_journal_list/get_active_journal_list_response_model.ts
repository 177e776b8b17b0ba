/*
 * Builds the typed list of active journals from a decoded answer: `readObjectList` hands each
 * element to the item class, which takes its fields from the shared journal reader.
 */
import { readBool, readObjectList } from '../../json_reader';
import type { RecordInit } from '../../record_init';
import { JournalFields, readJournalFields } from '../journal_fields';

// One journal as "GetActiveJournalList" lists it.
export class ActiveJournalList extends JournalFields {
  static fromJson(json: Record<string, unknown>): ActiveJournalList {
    return new ActiveJournalList(readJournalFields(json));
  }
}

// Answer of "GetActiveJournalList"; the list keeps the service's order.
export class GetActiveJournalListResponseModel {
  activeJournalList: ActiveJournalList[] | null;
  success: boolean | null;

  constructor(init: RecordInit<GetActiveJournalListResponseModel> = {}) {
    this.activeJournalList = init.activeJournalList ?? null;
    this.success = init.success ?? null;
  }

  /**
   * One bad element refuses the whole answer: if the third is a number, JsonTypeError names
   * `activeJournalList[2]`. A missing list reads as null, an empty one as [].
   */
  static fromJson(json: Record<string, unknown>): GetActiveJournalListResponseModel {
    return new GetActiveJournalListResponseModel({
      activeJournalList: readObjectList(json, 'activeJournalList', (item) =>
        ActiveJournalList.fromJson(item),
      ),
      success: readBool(json, 'success'),
    });
  }
}

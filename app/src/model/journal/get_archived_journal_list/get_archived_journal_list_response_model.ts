/*
 * Builds the typed list of archived journals from a decoded answer, each element passing through
 * the field reader that the other journal classes use too.
 */
import { readBool, readObjectList } from '../../json_reader';
import type { RecordInit } from '../../record_init';
import { JournalFields, readJournalFields } from '../journal_fields';

// One journal as "GetArchivedJournalList" lists it.
export class ArchivedJournalList extends JournalFields {
  static fromJson(json: Record<string, unknown>): ArchivedJournalList {
    return new ArchivedJournalList(readJournalFields(json));
  }
}

// Answer of "GetArchivedJournalList"; the list keeps the service's order.
export class GetArchivedJournalListResponseModel {
  archivedJournalList: ArchivedJournalList[] | null;
  success: boolean | null;

  constructor(init: RecordInit<GetArchivedJournalListResponseModel> = {}) {
    this.archivedJournalList = init.archivedJournalList ?? null;
    this.success = init.success ?? null;
  }

  /**
   * No partial list comes back: a JsonTypeError from any item leaves this method. For a wrong
   * field inside an item the error names only that field, such as `title`, without the item's
   * index.
   */
  static fromJson(json: Record<string, unknown>): GetArchivedJournalListResponseModel {
    return new GetArchivedJournalListResponseModel({
      archivedJournalList: readObjectList(json, 'archivedJournalList', (item) =>
        ArchivedJournalList.fromJson(item),
      ),
      success: readBool(json, 'success'),
    });
  }
}

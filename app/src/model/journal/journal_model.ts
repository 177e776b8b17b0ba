import { JournalFields, readJournalFields } from './journal_fields';

// The journal as cards, menus, the editor and the post list hold it; made from a list item's JSON.
export class JournalModel extends JournalFields {
  static fromJson(json: Record<string, unknown>): JournalModel {
    return new JournalModel(readJournalFields(json));
  }
}

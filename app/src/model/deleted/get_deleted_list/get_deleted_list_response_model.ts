/*
 * Reads the answer that lists deleted journals and deleted posts into typed records. The answer's
 * fromJson passes each entry to the reader of its kind, which builds on the ordinary journal or
 * post reading and adds the deletion time. A journal gains that time by inheritance, while a post
 * is wrapped and reached through its own field.
 */
import { readBool, readObjectList, readString } from '../../json_reader';
import { JournalFields, readJournalFields } from '../../journal/journal_fields';
import { PostList } from '../../post/get_post_list/get_post_list_response_model';
import type { RecordInit } from '../../record_init';

// One deleted journal, in the list records' form with the time it was deleted.
export class DeletedJournal extends JournalFields {
  /**
   * This initializer runs after the inherited constructor, so the time has to be assigned on the
   * finished object, as fromJson does.
   */
  deletedAt: string | null = null;

  static fromJson(json: Record<string, unknown>): DeletedJournal {
    const journal = new DeletedJournal(readJournalFields(json));
    journal.deletedAt = readString(json, 'deletedAt');
    return journal;
  }
}

// One post deleted on its own, with the time it was deleted.
export class DeletedPost {
  constructor(
    readonly post: PostList,
    readonly deletedAt: string | null,
  ) {}

  /**
   * The post's fields and deletedAt lie side by side in one object, so the same json is read for
   * both.
   */
  static fromJson(json: Record<string, unknown>): DeletedPost {
    return new DeletedPost(PostList.fromJson(json), readString(json, 'deletedAt'));
  }
}

// Answer of "GetDeletedList"; newest deletion first.
export class GetDeletedListResponseModel {
  deletedJournalList: DeletedJournal[] | null;
  deletedPostList: DeletedPost[] | null;
  success: boolean | null;

  constructor(init: RecordInit<GetDeletedListResponseModel> = {}) {
    // A list that was not given becomes null, while an empty one stays empty.
    this.deletedJournalList = init.deletedJournalList ?? null;
    this.deletedPostList = init.deletedPostList ?? null;
    this.success = init.success ?? null;
  }

  static fromJson(json: Record<string, unknown>): GetDeletedListResponseModel {
    return new GetDeletedListResponseModel({
      deletedJournalList: readObjectList(json, 'deletedJournalList', (item) =>
        DeletedJournal.fromJson(item),
      ),
      deletedPostList: readObjectList(json, 'deletedPostList', (item) =>
        DeletedPost.fromJson(item),
      ),
      success: readBool(json, 'success'),
    });
  }
}

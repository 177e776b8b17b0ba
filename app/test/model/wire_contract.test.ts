import { operations } from '@velmora/service/contract';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { InitRequestModel } from '../../src/model/init/init_request_model';
import { InitResponseModel } from '../../src/model/init/init_response_model';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { ArchiveResponseModel } from '../../src/model/journal/archive/archive_response_model';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { CreateJournalResponseModel } from '../../src/model/journal/create_journal/create_journal_response_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { DeleteJournalResponseModel } from '../../src/model/journal/delete_journal/delete_journal_response_model';
import { EditJournalRequestModel } from '../../src/model/journal/edit_journal/edit_journal_request_model';
import { EditJournalResponseModel } from '../../src/model/journal/edit_journal/edit_journal_response_model';
import { GetActiveJournalListRequestModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_request_model';
import { GetActiveJournalListResponseModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_response_model';
import { GetArchivedJournalListRequestModel } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_request_model';
import { GetArchivedJournalListResponseModel } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_response_model';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { CreatePostResponseModel } from '../../src/model/post/create_post/create_post_response_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { DeletePostResponseModel } from '../../src/model/post/delete_post/delete_post_response_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { EditPostResponseModel } from '../../src/model/post/edit_post/edit_post_response_model';
import { GetPostListRequestModel } from '../../src/model/post/get_post_list/get_post_list_request_model';
import { GetPostListResponseModel } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { SearchRequestModel } from '../../src/model/post/search/search_request_model';
import { ContactUsRequestModel } from '../../src/model/user/contact_us/contact_us_request_model';
import { ContactUsResponseModel } from '../../src/model/user/contact_us/contact_us_response_model';
import { EditUserRequestModel } from '../../src/model/user/edit_user/edit_user_request_model';
import { EditUserResponseModel } from '../../src/model/user/edit_user/edit_user_response_model';
import { GetUserInfoRequestModel } from '../../src/model/user/get_user_info/get_user_info_request_model';
import { GetUserInfoResponseModel } from '../../src/model/user/get_user_info/get_user_info_response_model';

// The app's records against the service's own request and answer schemas: every key a record
// writes is one the service checks, every key the service answers is one the record reads,
// with the same types. A change on either side without the other fails here.

interface Schema {
  readonly type?: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly items?: Schema;
  readonly anyOf?: readonly Schema[];
}

type Request = new (init: Record<string, unknown>) => { toJson(): unknown };
type Answer = { fromJson(json: Record<string, unknown>): object };

const table: ReadonlyArray<readonly [keyof typeof operations, Request, Answer]> = [
  ['Init', InitRequestModel, InitResponseModel],
  ['GetActiveJournalList', GetActiveJournalListRequestModel, GetActiveJournalListResponseModel],
  [
    'GetArchivedJournalList',
    GetArchivedJournalListRequestModel,
    GetArchivedJournalListResponseModel,
  ],
  ['CreateJournal', CreateJournalRequestModel, CreateJournalResponseModel],
  ['EditJournal', EditJournalRequestModel, EditJournalResponseModel],
  ['DeleteJournal', DeleteJournalRequestModel, DeleteJournalResponseModel],
  ['Archive', ArchiveRequestModel, ArchiveResponseModel],
  ['GetPostList', GetPostListRequestModel, GetPostListResponseModel],
  ['GetBookmarkList', GetPostListRequestModel, GetPostListResponseModel],
  ['Search', SearchRequestModel, GetPostListResponseModel],
  ['CreatePost', CreatePostRequestModel, CreatePostResponseModel],
  ['EditPost', EditPostRequestModel, EditPostResponseModel],
  ['DeletePost', DeletePostRequestModel, DeletePostResponseModel],
  ['GetUserInfo', GetUserInfoRequestModel, GetUserInfoResponseModel],
  ['EditUser', EditUserRequestModel, EditUserResponseModel],
  ['ContactUs', ContactUsRequestModel, ContactUsResponseModel],
];

/** A value of every property the schema names, of its first non-null type. */
function sampleOf(schema: Schema, key = ''): unknown {
  const types = [schema.type ?? []].flat();
  const type = types.find((t) => t !== 'null') ?? schema.anyOf?.[0]?.type;
  if (schema.anyOf && !schema.type) {
    const first = schema.anyOf.find((s) => s.type !== 'null');
    return first ? sampleOf(first, key) : null;
  }
  switch (type) {
    case 'object':
      return Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([k, s]) => [k, sampleOf(s, k)]),
      );
    case 'array':
      return [sampleOf(schema.items ?? {}, key)];
    case 'string':
      return key.endsWith('At') ? '2024-06-01T09:30:00.000Z' : `${key} text`;
    case 'integer':
    case 'number':
      return 3;
    case 'boolean':
      return true;
    default:
      throw new Error(`no sample for ${key}: ${JSON.stringify(schema)}`);
  }
}

/** A record as plain data: its JSON form where it has one. */
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const withJson = value as { toJson?: () => unknown };
    if (typeof withJson.toJson === 'function') return plain(withJson.toJson());
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

describe.each(table)('%s', (name, Request, Answer) => {
  const { body, answer } = operations[name];

  it("the app's request is what the service checks", () => {
    const sample = sampleOf(body as Schema) as Record<string, unknown>;
    const json = new Request(sample).toJson();
    expect(Value.Check(body, json)).toBe(true);
    expect(json).toEqual(sample);
  });

  it("the service's answer is what the app reads", () => {
    const sample = sampleOf(answer as Schema) as Record<string, unknown>;
    expect(Value.Check(answer, sample)).toBe(true);
    const record = plain(Answer.fromJson(sample)) as Record<string, unknown>;
    // The created post comes as the fields of a list item beside `success`.
    const read =
      name === 'CreatePost'
        ? { success: record.success, ...(record.post as Record<string, unknown>) }
        : record;
    expect(read).toEqual(sample);
  });
});

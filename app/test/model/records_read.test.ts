// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InitResponseModel } from '../../src/model/init/init_response_model';
import { JsonFraction, JsonTypeError } from '../../src/model/json';
import { parse } from 'lossless-json';
import {
  decodeJsonWith,
  mayHoldNumberNeedingSource,
  type LosslessParse,
} from '../../src/model/json_decode';

// Node's parser gives a reviver no source text: the lossless one reads, as in such browsers.
const decodeJson = (text: string) => decodeJsonWith(text, parse as LosslessParse);
import { ArchiveResponseModel } from '../../src/model/journal/archive/archive_response_model';
import { CreateJournalResponseModel } from '../../src/model/journal/create_journal/create_journal_response_model';
import { DeleteJournalResponseModel } from '../../src/model/journal/delete_journal/delete_journal_response_model';
import { EditJournalResponseModel } from '../../src/model/journal/edit_journal/edit_journal_response_model';
import { GetActiveJournalListResponseModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_response_model';
import { GetArchivedJournalListResponseModel } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_response_model';
import { CreatePostResponseModel } from '../../src/model/post/create_post/create_post_response_model';
import { DeletePostResponseModel } from '../../src/model/post/delete_post/delete_post_response_model';
import { EditPostResponseModel } from '../../src/model/post/edit_post/edit_post_response_model';
import { GetPostListResponseModel } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { ContactUsResponseModel } from '../../src/model/user/contact_us/contact_us_response_model';
import { EditUserResponseModel } from '../../src/model/user/edit_user/edit_user_response_model';
import { GetUserInfoResponseModel } from '../../src/model/user/get_user_info/get_user_info_response_model';

/**
 * The response classes themselves are passed as values, and a class with a static fromJson of this
 * shape fits. That lets one helper and one table serve many models.
 */
interface Readable {
  fromJson(json: Record<string, unknown>): unknown;
}

// Reads through the same decoder the service client uses, so "3.0" stays apart from "3".
function read(record: Readable, text: string): unknown {
  // The cast checks nothing. Broken JSON throws in decodeJson, while valid JSON with a wrongly
  // typed field gets through and is left for fromJson to refuse.
  return record.fromJson(decodeJson(text) as Record<string, unknown>);
}

/**
 * The result of reading an empty item: each absent key becomes null, not undefined, and toEqual
 * tells the two apart. Cases spread this and override just the fields they are about, so a newly
 * added model field needs a null here too.
 */
const noJournal = {
  id: null,
  userId: null,
  isArchived: null,
  title: null,
  journalIconId: null,
  journalColor: null,
  hashtagList: null,
  activeDayCount: null,
  createdAt: null,
};
const noPost = {
  id: null,
  userId: null,
  journalId: null,
  title: null,
  description: null,
  isBookmarked: null,
  image: null,
  createdAt: null,
};

/**
 * Splices the item in as raw text. Building it with JSON.stringify would write 3.0 as 3 and lose
 * the spelling that the refusal cases depend on.
 */
const active = (item: string) => `{"activeJournalList": [${item}], "success": true}`;

describe('journal lists', () => {
  // Fields of the wrong type are refused, but keys the model doesn't know are ignored whatever
  // they hold: "colour": 1.5 has no effect on the result. An empty hashtag list stays [] and is
  // not turned into null.
  it.each([
    [
      'text mark, two hashtags, a day count',
      '{"id": "j1", "isArchived": "false", "hashtagList": ["art", "news"], "activeDayCount": 3}',
      {
        ...noJournal,
        id: 'j1',
        isArchived: 'false',
        hashtagList: ['art', 'news'],
        activeDayCount: 3,
      },
    ],
    ['null day count', '{"activeDayCount": null}', noJournal],
    ['empty hashtag list', '{"hashtagList": []}', { ...noJournal, hashtagList: [] }],
    [
      'unknown keys',
      '{"id": "j2", "colour": 1.5, "extra": {"a": [1]}}',
      { ...noJournal, id: 'j2' },
    ],
  ])('reads an item: %s', (_name, item, expected) => {
    const response = read(GetActiveJournalListResponseModel, active(item));
    expect(response).toEqual({ activeJournalList: [expected], success: true });
  });

  // Nothing is converted to fit. 3.0 and 1e2 are whole numbers by value, yet the decoder keeps
  // them apart from plain integers and the day count refuses them. Each case has one bad item, and
  // that is enough to lose the whole list.
  it.each([
    ['a boolean archive mark', '{"isArchived": false}'],
    ['a day count with a fraction part', '{"activeDayCount": 3.0}'],
    ['a day count in exponent form', '{"activeDayCount": 1e2}'],
    ['a day count as text', '{"activeDayCount": "3"}'],
    ['a hashtag that is not text', '{"hashtagList": ["art", 5]}'],
    ['hashtags that are not a list', '{"hashtagList": "art"}'],
    ['a numeric id', '{"id": 7}'],
    ['an item that is not an object', '"j1"'],
    ['an item that is a list', '[]'],
  ])('refuses the whole answer for %s', (_name, item) => {
    // The read is wrapped in a function so that the error is thrown inside expect. Asking for
    // JsonTypeError also shows that the text was decoded and the refusal came from the typed read.
    expect(() => read(GetActiveJournalListResponseModel, active(item))).toThrow(JsonTypeError);
  });

  // An absent list and an explicit null both read as null, and so does an absent success flag.
  // Callers of the model have to handle null as well as true and false.
  it.each([
    ['{"success": true}', { activeJournalList: null, success: true }],
    ['{"activeJournalList": null, "success": false}', { activeJournalList: null, success: false }],
    ['{}', { activeJournalList: null, success: null }],
  ])('reads %s as a response without a list', (text, expected) => {
    expect(read(GetActiveJournalListResponseModel, text)).toEqual(expected);
  });

  // The ids are out of alphabetical order on purpose; with a, b, c a model that sorted the list
  // would pass unnoticed.
  it('keeps the service order of the list', () => {
    const response = read(
      GetArchivedJournalListResponseModel,
      '{"archivedJournalList": [{"id": "b"}, {"id": "a"}, {"id": "c"}], "success": true}',
    ) as GetArchivedJournalListResponseModel;
    expect(response.archivedJournalList?.map((j) => j.id)).toEqual(['b', 'a', 'c']);
  });

  // These texts carry no success flag. Its absence alone reads as null, so the error can come only
  // from the list or its item.
  it.each([
    ['a list that is an object', '{"archivedJournalList": {"id": "a"}}'],
    ['a wrongly typed item', '{"archivedJournalList": [{"title": 1}]}'],
  ])('refuses archived answers with %s', (_name, text) => {
    expect(() => read(GetArchivedJournalListResponseModel, text)).toThrow(JsonTypeError);
  });
});

describe('post lists', () => {
  // A picture given as null and one left out give the same null, and a missing offset is null
  // rather than 0.
  it.each([
    [
      'one bookmarked post and the offset',
      '{"postList": [{"id": "p1", "isBookmarked": true}], "success": true, "offset": 10}',
      { postList: [{ ...noPost, id: 'p1', isBookmarked: true }], success: true, offset: 10 },
    ],
    [
      'a post without a picture',
      '{"postList": [{"id": "p2", "image": null}], "success": true}',
      { postList: [{ ...noPost, id: 'p2' }], success: true, offset: null },
    ],
    ['no list', '{"success": true}', { postList: null, success: true, offset: null }],
  ])('reads %s', (_name, text, expected) => {
    expect(read(GetPostListResponseModel, text)).toEqual(expected);
  });

  // Flags must be real booleans: neither "true" nor 1 is accepted in their place. An offset of
  // 10.5 is refused, not rounded.
  it.each([
    ['a bookmark flag as text', '{"postList": [{"isBookmarked": "true"}]}'],
    ['an offset with a fraction part', '{"offset": 10.5}'],
    ['a picture that is a number', '{"postList": [{"image": 1}]}'],
    ['a success flag as a number', '{"success": 1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => read(GetPostListResponseModel, text)).toThrow(JsonTypeError);
  });
});

describe('user and registration answers', () => {
  // The extra deviceId in the edit answer must not reach the model, while fields missing from an
  // answer, such as userImage, read as null.
  it.each([
    [
      GetUserInfoResponseModel,
      '{"username": "Reader", "archiveDayCount": 2, "activePostCount": 14, "success": true}',
      {
        username: 'Reader',
        userImage: null,
        userBackgroundImage: null,
        userDescription: null,
        archiveDayCount: 2,
        activePostCount: 14,
        success: true,
      },
    ],
    [
      EditUserResponseModel,
      '{"username": "R", "userDescription": "", "success": true, "deviceId": "x"}',
      {
        username: 'R',
        userImage: null,
        userBackgroundImage: null,
        userDescription: '',
        success: true,
      },
    ],
    [
      InitResponseModel,
      '{"isRegistered": true, "success": true}',
      { isRegistered: true, success: true },
    ],
    [InitResponseModel, '{"isRegistered": false}', { isRegistered: false, success: null }],
  ])('%o reads %s', (record, text, expected) => {
    expect(read(record, text)).toEqual(expected);
  });

  // Each text has a single field. Absent fields are allowed, so only the wrong type of that one
  // can cause the refusal.
  it.each([
    [GetUserInfoResponseModel, '{"activePostCount": "14"}'],
    [GetUserInfoResponseModel, '{"archiveDayCount": 2.5}'],
    [EditUserResponseModel, '{"userImage": false}'],
    [InitResponseModel, '{"isRegistered": "true"}'],
  ])('%o refuses %s', (record, text) => {
    expect(() => read(record, text)).toThrow(JsonTypeError);
  });
});

// These seven answers carry nothing but the success flag, so one suite runs for each class.
// CreatePostResponseModel is tested separately below because it can also hold a post.
describe.each([
  CreateJournalResponseModel,
  EditJournalResponseModel,
  DeleteJournalResponseModel,
  ArchiveResponseModel,
  EditPostResponseModel,
  DeletePostResponseModel,
  ContactUsResponseModel,
])('%o', (record) => {
  it.each([
    ['{"success": true}', true],
    ['{"success": false}', false],
    ['{"success": null}', null],
    ['{"other": 1.5}', null],
  ])('reads %s', (text, success) => {
    // The comparison covers the whole object, so a model that copied the key "other" onto itself
    // would fail. With that key alone, success is null.
    expect(read(record, text)).toEqual({ success });
  });

  it('refuses a success flag as text', () => {
    expect(() => read(record, '{"success": "true"}')).toThrow(JsonTypeError);
  });
});

describe('CreatePostResponseModel', () => {
  // Without any post fields the post must be null, even when success is true, rather than an
  // object full of nulls.
  it.each([
    ['{"success": false}', false],
    ['{"success": true}', true],
  ])('reads %s without a post', (text, success) => {
    expect(read(CreatePostResponseModel, text)).toEqual({ success, post: null });
  });

  // The post's fields lie beside success at the top level of the answer, not under a key of their
  // own. The model has to gather them into post, and toJson must give back the same eight fields
  // without the flag.
  it('reads the stored post the answer carries as a list item', () => {
    const fields = {
      id: 'p9',
      userId: 'u1',
      journalId: 'j1',
      title: 'Fresh',
      description: 'Just written',
      isBookmarked: false,
      image: null,
      createdAt: '2024-06-01T09:30:00.000Z',
    };
    const text = JSON.stringify({ success: true, ...fields });
    const answer = read(CreatePostResponseModel, text) as CreatePostResponseModel;
    expect(answer.success).toBe(true);
    expect(answer.post?.toJson()).toEqual(fields);
  });

  // The valid success flag doesn't rescue the answer: a wrongly typed post field makes the whole
  // read throw instead of leaving post null.
  it('refuses a post id that is no text', () => {
    expect(() => read(CreatePostResponseModel, '{"success": true, "id": 9}')).toThrow(
      JsonTypeError,
    );
  });
});

describe('decoding', () => {
  // The last two texts are valid JSON, but their integers have no exact double. 9007199254740993
  // is 2^53 + 1 and would silently become 9007199254740992, so decoding must fail rather than hand
  // on a changed number.
  it.each(['', 'nul', '{"a": 1', '{"a": 9007199254740993}', '[1, 90071992547409930]'])(
    'refuses %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow();
    },
  );

  // Numbers that need their source text, wherever a value can stand, and texts that only look
  // like them. Where the browser hands a reviver the source, only texts that may hold such a
  // number pay for the reviver: the check must never miss one (it may take a string for one).
  it.each([
    ['1.5', new JsonFraction('1.5'), true],
    [' -0.0 ', new JsonFraction('-0.0'), true],
    ['[1, 2.50]', [1, new JsonFraction('2.50')], true],
    ['[1e3]', [new JsonFraction('1e3')], true],
    ['{"a" :\n\t1E+2\r\n}', { a: new JsonFraction('1E+2') }, true],
    ['{"a": [3, {"b": 4.0}]}', { a: [3, { b: new JsonFraction('4.0') }] }, true],
    ['{"a": 1234567890123456}', { a: 1234567890123456 }, true],
    ['{"t": "ratio:1.5,", "n": [0, -7]}', { t: 'ratio:1.5,', n: [0, -7] }, true],
    ['{"at": "2024-03-05T10:00:00.000Z", "n": 3}', { at: '2024-03-05T10:00:00.000Z', n: 3 }, false],
    ['[123456789012345, -1, 0, "1.5"]', [123456789012345, -1, 0, '1.5'], false],
  ])('reads %j', (text, expected, mayNeedSource) => {
    // Numbers written with a point or an exponent come back as a JsonFraction built from their
    // exact spelling, so 2.50 keeps its final zero. Plain integers stay ordinary numbers, as does
    // a 16-digit one that a double holds exactly.
    expect(decodeJson(text)).toEqual(expected);
    // The quick check goes by the look of the text. Every integer of 15 digits fits a double
    // exactly and needs no source, while 1234567890123456 has 16 and is flagged although it fits
    // too. The string "ratio:1.5," is a permitted false alarm; the timestamp and the quoted "1.5"
    // must not raise one.
    expect(mayHoldNumberNeedingSource(text)).toBe(mayNeedSource);
  });
});

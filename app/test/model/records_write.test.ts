// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InitRequestModel } from '../../src/model/init/init_request_model';
import type { JsonObject } from '../../src/model/json';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { EditJournalRequestModel } from '../../src/model/journal/edit_journal/edit_journal_request_model';
import { GetActiveJournalListRequestModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_request_model';
import {
  ActiveJournalList,
  GetActiveJournalListResponseModel,
} from '../../src/model/journal/get_active_journal_list/get_active_journal_list_response_model';
import { GetArchivedJournalListRequestModel } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_request_model';
import { ArchivedJournalList } from '../../src/model/journal/get_archived_journal_list/get_archived_journal_list_response_model';
import { JournalModel } from '../../src/model/journal/journal_model';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { GetPostListRequestModel } from '../../src/model/post/get_post_list/get_post_list_request_model';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { SearchRequestModel } from '../../src/model/post/search/search_request_model';
import { ContactUsRequestModel } from '../../src/model/user/contact_us/contact_us_request_model';
import { EditUserRequestModel } from '../../src/model/user/edit_user/edit_user_request_model';
import { GetUserInfoRequestModel } from '../../src/model/user/get_user_info/get_user_info_request_model';

// Compared as text, so key order and written nulls both count.
describe('request records write every key in wire order', () => {
  it.each<[string, { toJson(): JsonObject }, string]>([
    [
      'bring a journal back',
      new ArchiveRequestModel({ deviceId: 'd1', journalId: 'j1', isArchive: false }),
      '{"deviceId":"d1","journalId":"j1","isArchive":false}',
    ],
    [
      'an empty archive request',
      new ArchiveRequestModel(),
      '{"deviceId":null,"journalId":null,"isArchive":false}',
    ],
    [
      'create: title first',
      new CreateJournalRequestModel({ title: 'Trips', journalIconId: '3', hashtagList: ['a'] }),
      '{"deviceId":null,"title":"Trips","journalIconId":"3","journalColor":null,"hashtagList":["a"]}',
    ],
    [
      'edit: icon before title',
      new EditJournalRequestModel({
        journalId: 'j1',
        title: 'T',
        journalIconId: '0',
        journalColor: 'Color(0xffffc107)',
        hashtagList: [],
      }),
      '{"deviceId":null,"journalId":"j1","journalIconId":"0","title":"T","journalColor":"Color(0xffffc107)","hashtagList":[]}',
    ],
    [
      'delete journal',
      new DeleteJournalRequestModel({ journalId: 'j1' }),
      '{"deviceId":null,"journalId":"j1"}',
    ],
    ['active list', new GetActiveJournalListRequestModel({ deviceId: 'd' }), '{"deviceId":"d"}'],
    ['archived list', new GetArchivedJournalListRequestModel(), '{"deviceId":null}'],
    [
      'bookmarks from the start',
      new GetPostListRequestModel({ deviceId: 'd', offset: 0 }),
      '{"deviceId":"d","journalId":null,"offset":0}',
    ],
    [
      'search text without surrounding blanks',
      new SearchRequestModel({ queryString: '  sea  side \t', offset: 10 }),
      '{"deviceId":null,"queryString":"sea  side","offset":10}',
    ],
    [
      'a new post without a picture',
      new CreatePostRequestModel({
        journalId: 'j1',
        title: 'T',
        description: 'D',
        isBookmarked: false,
      }),
      '{"deviceId":null,"journalId":"j1","title":"T","description":"D","image":null,"isBookmarked":false}',
    ],
    [
      'a bookmark toggle',
      new EditPostRequestModel({
        journalId: 'j1',
        postId: 'p1',
        title: 'T',
        description: 'D',
        isBookmarked: true,
      }),
      '{"deviceId":null,"journalId":"j1","postId":"p1","title":"T","description":"D","image":null,"isBookmarked":true}',
    ],
    [
      'delete post',
      new DeletePostRequestModel({ postId: 'p1' }),
      '{"deviceId":null,"postId":"p1"}',
    ],
    ['profile', new GetUserInfoRequestModel({ deviceId: 'd' }), '{"deviceId":"d"}'],
    [
      'a new avatar, background as last received',
      new EditUserRequestModel({ username: 'R', userImage: '/9j/4AAQ', userBackgroundImage: null }),
      '{"deviceId":null,"username":"R","userImage":"/9j/4AAQ","userBackgroundImage":null,"userDescription":null}',
    ],
    [
      'a contact message surrounded by blank lines',
      new ContactUsRequestModel({ email: ' a@b.c ', message: '\n\nHello\nthere\n\n' }),
      '{"deviceId":null,"email":"a@b.c","message":"Hello\\nthere"}',
    ],
    [
      'registration',
      new InitRequestModel({
        deviceId: 'd',
        isPhysicalDevice: true,
        lang: 'TR',
        deviceBrand: 'b',
        deviceModel: 'm',
        deviceName: 'n',
        systemVersion: 's',
        appVersion: '1',
        platform: 'android',
        fcmToken: '',
        timezone: 'Europe/Istanbul',
      }),
      '{"deviceId":"d","isPhysicalDevice":true,"lang":"TR","deviceBrand":"b","deviceModel":"m","deviceName":"n","systemVersion":"s","appVersion":"1","platform":"android","fcmToken":"","timezone":"Europe/Istanbul"}',
    ],
  ])('%s', (_name, record, expected) => {
    expect(JSON.stringify(record.toJson())).toBe(expected);
  });
});

describe('list items', () => {
  const full = {
    id: 'j1',
    userId: 'u1',
    isArchived: 'false',
    title: 'Trips',
    journalIconId: '12',
    journalColor: 'Color(0xffffc107)',
    hashtagList: ['art', 'news'],
    activeDayCount: 3,
    createdAt: '2024-05-01T10:00:00.000Z',
  };

  it.each([
    ['active, all fields', ActiveJournalList.fromJson(full)],
    ['archived, all fields', ArchivedJournalList.fromJson(full)],
    ['active, only an id', ActiveJournalList.fromJson({ id: 'j2' })],
  ])('%s turns into the same JournalModel through JSON', (_name, item) => {
    const journal = JournalModel.fromJson(item.toJson());
    expect(journal).toBeInstanceOf(JournalModel);
    expect({ ...journal }).toEqual({ ...item });
  });

  it('writes the nine keys in order, nulls included', () => {
    expect(Object.entries(ActiveJournalList.fromJson({ title: 'T' }).toJson())).toEqual([
      ['id', null],
      ['userId', null],
      ['isArchived', null],
      ['title', 'T'],
      ['journalIconId', null],
      ['journalColor', null],
      ['hashtagList', null],
      ['activeDayCount', null],
      ['createdAt', null],
    ]);
  });

  it('reads items of a list answer as the list class', () => {
    const response = GetActiveJournalListResponseModel.fromJson({ activeJournalList: [full] });
    expect(response.activeJournalList?.[0]).toBeInstanceOf(ActiveJournalList);
  });

  it.each([
    [
      {
        id: 'p1',
        journalId: 'j1',
        title: 'T',
        description: 'D',
        isBookmarked: false,
        image: 'http://x/a.jpg',
        userId: 'u',
        createdAt: 'c',
      },
    ],
    [{ id: 'p2', image: null }],
  ])('a post reads back what it wrote: %j', (json) => {
    const post = PostList.fromJson(json);
    const again = PostList.fromJson(post.toJson());
    expect({ ...again }).toEqual({ ...post });
    expect(Object.keys(post.toJson())).toEqual([
      'id',
      'userId',
      'journalId',
      'title',
      'description',
      'isBookmarked',
      'image',
      'createdAt',
    ]);
  });

  it('a post patched with an edit request ignores the keys it does not know', () => {
    const post = PostList.fromJson({ id: 'p1', title: 'Old', isBookmarked: false });
    const edit = new EditPostRequestModel({
      deviceId: 'd',
      postId: 'p1',
      title: 'New',
      isBookmarked: true,
    });
    const patched = PostList.fromJson({ ...post.toJson(), ...edit.toJson() });
    expect(patched).toMatchObject({ id: 'p1', title: 'New', isBookmarked: true });
    expect(patched).not.toHaveProperty('deviceId');
  });
});

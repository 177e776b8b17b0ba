/*
 * Sets up two devices with data of their own and checks that neither the second one nor an
 * unregistered one can read or change what the first one holds. A snapshot of the first device's
 * data is taken after the setup, and after each refused request a new one must equal it. The
 * request tables are functions of the ids, because the ids exist only once the setup has run. The
 * tests share one service per engine, so a request that did get through would also show up in
 * later comparisons.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

interface Ids {
  /**
   * This and the next id belong to alpha, the device under attack in these requests.
   */
  journalId: string;
  postId: string;
  /**
   * The ids marked as own belong to beta, which sends the foreign requests; they let it try to
   * move its own post into alpha's journal.
   */
  ownJournalId: string;
  ownPostId: string;
}

/** Requests that name the other device's journal or post, or move into it. */
const foreignRequests: [string, (ids: Ids) => Record<string, unknown>][] = [
  [
    'EditJournal',
    (ids) => ({
      journalId: ids.journalId,
      journalIconId: '0',
      title: 'taken',
      journalColor: 'Color(0xff000000)',
      hashtagList: [],
    }),
  ],
  ['DeleteJournal', (ids) => ({ journalId: ids.journalId })],
  ['Archive', (ids) => ({ journalId: ids.journalId, isArchive: true })],
  ['GetPostList', (ids) => ({ journalId: ids.journalId, offset: 0 })],
  // Past the end of the journal: refused, not an empty page.
  ['GetPostList', (ids) => ({ journalId: ids.journalId, offset: 10 })],
  [
    'CreatePost',
    (ids) => ({
      journalId: ids.journalId,
      title: 'planted',
      description: 'x',
      image: null,
      isBookmarked: true,
    }),
  ],
  [
    'EditPost',
    (ids) => ({
      journalId: ids.journalId,
      postId: ids.postId,
      title: 'taken',
      description: null,
      image: PNG_BASE64,
      isBookmarked: false,
    }),
  ],
  [
    'EditPost',
    (ids) => ({ journalId: ids.journalId, postId: ids.ownPostId, title: null, isBookmarked: null }),
  ],
  ['DeletePost', (ids) => ({ postId: ids.postId })],
];

/** Every operation but Init, for a device that never registered. */
const unregisteredRequests: [string, (ids: Ids) => Record<string, unknown>][] = [
  ...foreignRequests,
  ['GetActiveJournalList', () => ({})],
  ['GetArchivedJournalList', () => ({})],
  [
    'CreateJournal',
    () => ({ title: 't', journalIconId: '0', journalColor: null, hashtagList: [] }),
  ],
  ['GetBookmarkList', () => ({ journalId: null, offset: 0 })],
  ['Search', () => ({ queryString: 'secret', offset: 0 })],
  ['GetUserInfo', () => ({})],
  [
    'EditUser',
    () => ({ username: 'x', userImage: null, userBackgroundImage: null, userDescription: 'x' }),
  ],
  ['ContactUs', () => ({ email: 'x@y.z', message: 'x' })],
];

/**
 * Gathers what the owner can see through the service, plus the picture files on disk. The files
 * matter because a refused request that carried an image could leave one behind without any list
 * showing it. Their names are sorted since readdir promises no order.
 */
async function snapshot(service: TestService, owner: Device, journalId: string) {
  return {
    pictures: readdirSync(join(service.dataDir, 'images')).sort(),
    active: await owner.call('GetActiveJournalList'),
    archived: await owner.call('GetArchivedJournalList'),
    posts: await owner.call('GetPostList', { journalId, offset: 0 }),
    bookmarks: await owner.call('GetBookmarkList', { journalId: null, offset: 0 }),
    found: await owner.call('Search', { queryString: 'secret', offset: 0 }),
    profile: await owner.call('GetUserInfo'),
  };
}

describe.each(engines)('one device cannot reach another on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let beta: Device;
  let ids: Ids;
  let before: unknown;

  beforeAll(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
    beta = await device(service, 'beta');
    const journalId = await alpha.journal('Private');
    // The title, picture and bookmark make this post appear in the post list, the bookmarks and
    // the search of the snapshot, so damage to any of them would be noticed.
    await alpha.post(journalId, { title: 'secret', image: PNG_BASE64, isBookmarked: true });
    const ownJournalId = await beta.journal('Mine');
    await beta.post(ownJournalId, { title: 'mine' });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    const [own] = postList(await beta.call('GetPostList', { journalId: ownJournalId, offset: 0 }));
    ids = { journalId, postId: post?.id ?? '', ownJournalId, ownPostId: own?.id ?? '' };
    // Fills in alpha's profile, so that a change to it by another device would show in the
    // snapshot.
    await service.call('EditUser', {
      deviceId: 'alpha',
      username: 'Alpha',
      userImage: PNG_BASE64,
      userBackgroundImage: 'bg',
      userDescription: 'desc',
    });
    // Must come after all the writes above, or every later comparison would fail.
    before = await snapshot(service, alpha, journalId);
  });
  afterAll(() => service.close());

  it.each(foreignRequests)('%s with the other device’s ids is refused', async (path, request) => {
    const answer = await beta.call(path, request(ids));
    // Exact equality: a refusal carries no reason and no data, so it does not tell beta that the
    // id exists.
    expect(answer).toEqual({ success: false });
    expect(await snapshot(service, alpha, ids.journalId)).toEqual(before);
  });

  // Follows up the EditPost that names beta's own post with alpha's journal: the post must still
  // be in beta's journal, under its old title.
  it('leaves the refused device’s own post where it was', async () => {
    const own = postList(
      await beta.call('GetPostList', { journalId: ids.ownJournalId, offset: 0 }),
    );
    expect(own.map((post) => post.title)).toEqual(['mine']);
  });

  it.each([
    ['GetActiveJournalList', {}, 'activeJournalList'],
    ['GetArchivedJournalList', {}, 'archivedJournalList'],
    ['GetBookmarkList', { journalId: null, offset: 0 }, 'postList'],
    ['Search', { queryString: 'secret', offset: 0 }, 'postList'],
  ] as const)('%s lists only the device’s own items', async (path, request, key) => {
    const items = (await beta.call(path, request))[key] as { userId: string; title: string }[];
    // Looks for the titles of alpha's post and journal, one of which would appear if a list
    // ignored the device. An empty list passes too.
    expect(items.every((item) => item.title !== 'secret' && item.title !== 'Private')).toBe(true);
  });

  it('counts only the device’s own posts', async () => {
    // Beta has one post and alpha another, so a count over both devices would give 2. The name and
    // picture stay null although alpha has set its own.
    expect(await beta.call('GetUserInfo')).toMatchObject({
      username: null,
      userImage: null,
      activePostCount: 1,
      archiveDayCount: 0,
    });
  });

  it.each(unregisteredRequests)(
    '%s from a device that never called Init is refused and creates nothing',
    async (path, request) => {
      const answer = await service.call(path, { deviceId: 'stranger', ...request(ids) });
      // The same bare refusal as for a foreign id, with status 200, even for requests that name no
      // id at all.
      expect(answer).toEqual({ status: 200, body: { success: false } });
      expect(await snapshot(service, alpha, ids.journalId)).toEqual(before);
    },
  );

  // Has to run after the requests above and is the stranger's first Init. Init answers true for a
  // device it already knows, so false shows that none of those requests created a record for it.
  it('has not registered the stranger along the way', async () => {
    const answer = await service.call('Init', { deviceId: 'stranger' });
    expect(answer.body).toEqual({ isRegistered: false, success: true });
  });
});

/*
 * Checks that what a device has stored survives a restart of the service, on each engine. The
 * setup fills an account, takes a snapshot through the API and restarts; the tests then compare
 * against that snapshot, fetch a picture named in it and add a new post. The order matters,
 * because the last test changes the posts that the first one compares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

describe.each(engines)('a restart on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let before: Record<string, unknown>;
  let journalId: string;

  // Only reads, so it can run on both sides of the restart and the two results can be compared
  // whole. The search for 'ke' is there because two letters are too short to make a trigram.
  async function everything(): Promise<Record<string, unknown>> {
    return {
      active: await alpha.call('GetActiveJournalList'),
      archived: await alpha.call('GetArchivedJournalList'),
      posts: await alpha.call('GetPostList', { journalId, offset: 0 }),
      bookmarks: await alpha.call('GetBookmarkList', { journalId: null, offset: 0 }),
      search: await alpha.call('Search', { queryString: 'keepsake', offset: 0 }),
      shortSearch: await alpha.call('Search', { queryString: 'ke', offset: 0 }),
      profile: await alpha.call('GetUserInfo'),
    };
  }

  beforeAll(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Kept');
    const archived = await alpha.journal('Shelved');
    await alpha.post(journalId, { title: 'keepsake', image: PNG_BASE64, isBookmarked: true });
    await alpha.post(archived, { title: 'old keepsake' });
    await alpha.call('Archive', { journalId: archived, isArchive: true });
    await alpha.call('EditUser', {
      username: 'Reader',
      userImage: PNG_BASE64,
      userBackgroundImage: 'bg',
      userDescription: 'About',
    });
    // Has to be taken after the last write and before the restart, or the comparison would prove
    // nothing.
    before = await everything();
    await service.restart();
  });
  afterAll(() => service.close());

  it('keeps the device, its journals, posts, bookmarks, search and profile', async () => {
    expect((await service.call('Init', { deviceId: 'alpha' })).body.isRegistered).toBe(true);
    expect(await everything()).toEqual(before);
  });

  it('still serves the stored pictures', async () => {
    const [post] = postList(before.posts as Record<string, unknown>);
    // Only the path is used, since inject hands the request to the app without a network
    // connection.
    const answer = await service.app.inject({ url: new URL(post?.image ?? '').pathname });
    expect(answer.statusCode).toBe(200);
  });

  it('goes on numbering and searching new posts', async () => {
    await alpha.post(journalId, { title: 'keepsake two' });
    const found = postList(await alpha.call('Search', { queryString: 'keepsake', offset: 0 }));
    // Newest first: the archived post was made after 'keepsake', and the one added after the
    // restart has to sort ahead of both.
    expect(found.map((post) => post.title)).toEqual(['keepsake two', 'old keepsake', 'keepsake']);
  });
});

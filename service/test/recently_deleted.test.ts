/*
 * Checks that deleted posts and journals vanish from the read calls, can be restored unchanged by
 * their owner, and are purged with their pictures once their time is up. Most tests take a
 * snapshot through view, delete, look at the state in between, restore and compare with the
 * snapshot. Time comes from a variable the tests move forward by whole days, so weeks pass without
 * waiting. Automatic purging is off except in the last test, which starts its own service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device, type PostItem } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { pictureFiles } from './support/tables.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Describes the answer for the type checker only. A deleted post keeps its full list form plus the
 * time of deletion, while a journal is reduced to a few fields.
 */
interface Deleted {
  deletedJournalList: { id: string; title: string; deletedAt: string; activeDayCount: number }[];
  deletedPostList: (PostItem & { deletedAt: string })[];
  success: boolean;
}

async function deletedList(owner: Device): Promise<Deleted> {
  // The cast does no checking at run time; a refused call would come back here without the two
  // lists.
  return (await owner.call('GetDeletedList')) as unknown as Deleted;
}

/** What every read path shows of a device: lists, bookmarks, search and the counters. */
async function view(owner: Device, journalId: string) {
  // Read once, as both counters at the end come from the same answer.
  const profile = await owner.call('GetUserInfo');
  return {
    active: (await owner.call('GetActiveJournalList')).activeJournalList,
    archived: (await owner.call('GetArchivedJournalList')).archivedJournalList,
    posts: await owner.call('GetPostList', { journalId, offset: 0 }),
    bookmarks: postList(await owner.call('GetBookmarkList', { offset: 0 })),
    found: postList(await owner.call('Search', { queryString: 'word', offset: 0 })),
    counters: [profile.activePostCount, profile.archiveDayCount],
  };
}

describe.each(engines)('recently deleted on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let now = Date.UTC(2025, 0, 10, 12);

  beforeEach(async () => {
    // Tests move the clock forward, so it is set back before each service starts.
    now = Date.UTC(2025, 0, 10, 12);
    service = await startService(engine, {
      // The function reads the variable on each call, so adding to it changes the time for a
      // service that is already running.
      clock: () => new Date(now).toISOString(),
      purgeIntervalMs: false,
    });
    alpha = await device(service, 'alpha');
  });
  afterEach(() => service.close());

  // Makes two posts a day apart, so the journal counts 2 active days. Both titles contain the word
  // that view searches for, and only the first has a bookmark and a picture, so each read path has
  // something to lose. The clock stays one day further on.
  async function journalWithPosts(): Promise<{ journalId: string; posts: PostItem[] }> {
    const journalId = await alpha.journal('Kept');
    await alpha.post(journalId, { title: 'first word', isBookmarked: true, image: PNG_BASE64 });
    now += DAY;
    await alpha.post(journalId, { title: 'second word' });
    const posts = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    return { journalId, posts };
  }

  it('takes a deleted post out of every read at once and restores it as it was', async () => {
    const { journalId, posts } = await journalWithPosts();
    const before = await view(alpha, journalId);
    const doomed = posts.find((post) => post.title === 'first word');
    if (!doomed) throw new Error('no post');

    expect(await alpha.call('DeletePost', { postId: doomed.id })).toEqual({ success: true });
    const during = await view(alpha, journalId);
    expect(postList(during.posts).map((post) => post.title)).toEqual(['second word']);
    expect(during.bookmarks).toEqual([]);
    expect(during.found.map((post) => post.title)).toEqual(['second word']);
    // One post is left active; the archived day count is 0 because this journal was never
    // archived.
    expect(during.counters).toEqual([1, 0]);
    const listed = await deletedList(alpha);
    expect(listed.deletedJournalList).toEqual([]);
    // The clock has not moved since the delete, so the exact time can be expected. The rest of the
    // entry must equal the post as it was listed before.
    expect(listed.deletedPostList).toEqual([{ ...doomed, deletedAt: new Date(now).toISOString() }]);

    expect(await alpha.call('Restore', { postId: doomed.id })).toEqual({ success: true });
    expect(await view(alpha, journalId)).toEqual(before);
    expect((await deletedList(alpha)).deletedPostList).toEqual([]);
    // The inject call takes a path, so the origin is cut from the stored address. A 200 shows that
    // deleting the post did not remove its picture file.
    const picture = await service.app.inject({ url: new URL(doomed.image ?? '').pathname });
    expect(picture.statusCode).toBe(200);
    // Nothing is left to restore, so a second attempt is refused and does not report success
    // again.
    expect(await alpha.call('Restore', { postId: doomed.id })).toEqual({ success: false });
  });

  it.each([false, true])(
    'restores a deleted journal (archived: %s) with its posts, bookmarks and day count',
    async (isArchived) => {
      const { journalId } = await journalWithPosts();
      if (isArchived) await alpha.call('Archive', { journalId, isArchive: true });
      const before = await view(alpha, journalId);

      expect(await alpha.call('DeleteJournal', { journalId })).toEqual({ success: true });
      const during = await view(alpha, journalId);
      // The same for both cases: an archived journal must also leave the archived list and take
      // its days out of the counter.
      expect(during).toMatchObject({
        active: [],
        archived: [],
        posts: { success: false },
        bookmarks: [],
        found: [],
        counters: [0, 0],
      });
      const listed = await deletedList(alpha);
      expect(listed.deletedJournalList).toEqual([
        expect.objectContaining({ id: journalId, title: 'Kept', activeDayCount: 2 }),
      ]);
      // Its posts come back with it; they are not offered one by one.
      expect(listed.deletedPostList).toEqual([]);

      expect(await alpha.call('Restore', { journalId })).toEqual({ success: true });
      expect(await view(alpha, journalId)).toEqual(before);
      expect(await deletedList(alpha)).toEqual({
        deletedJournalList: [],
        deletedPostList: [],
        success: true,
      });
    },
  );

  it('restores only what the asking device owns', async () => {
    const { journalId, posts } = await journalWithPosts();
    const other = await device(service, 'beta');
    const otherJournal = await other.journal('Theirs');
    // One post is deleted alone and the other goes with the journal, so the attempts below meet
    // both kinds of deleted post.
    await alpha.call('DeletePost', { postId: posts[0]?.id });
    await alpha.call('DeleteJournal', { journalId });

    expect(await deletedList(other)).toEqual({
      deletedJournalList: [],
      deletedPostList: [],
      success: true,
    });
    // The first three targets are deleted but belong to alpha. The others are the asker's own
    // journal, which is not deleted, a malformed id, a zero id and no id at all.
    const refused: Record<string, unknown>[] = [
      { journalId },
      { postId: posts[0]?.id },
      { postId: posts[1]?.id },
      { journalId: otherJournal },
      { journalId: 'x' },
      { postId: '0' },
      {},
    ];
    for (const target of refused) {
      expect(await other.call('Restore', target)).toEqual({ success: false });
    }
    expect(await service.call('Restore', { deviceId: 'never-registered', journalId })).toEqual({
      status: 200,
      body: { success: false },
    });
    expect(await service.call('GetDeletedList', { deviceId: 'never-registered' })).toEqual({
      status: 200,
      body: { success: false },
    });
    // The refused attempts must not have used up or removed alpha's deleted journal.
    expect((await deletedList(alpha)).deletedJournalList.map((item) => item.id)).toEqual([
      journalId,
    ]);
  });

  it('does not restore a post while its journal is deleted, but does once the journal is back', async () => {
    const { journalId, posts } = await journalWithPosts();
    const single = posts[0]?.id;
    await alpha.call('DeletePost', { postId: single });
    await alpha.call('DeleteJournal', { journalId });
    expect(await alpha.call('Restore', { postId: single })).toEqual({ success: false });
    expect(await alpha.call('Restore', { journalId })).toEqual({ success: true });
    // Only the post that went with the journal returns. The one deleted earlier on its own stays
    // deleted until it is restored by itself.
    expect(postList(await alpha.call('GetPostList', { journalId, offset: 0 }))).toHaveLength(1);
    expect(await alpha.call('Restore', { postId: single })).toEqual({ success: true });
    expect(postList(await alpha.call('GetPostList', { journalId, offset: 0 }))).toHaveLength(2);
  });

  it('purges by itself what was deleted 30 days ago, with its pictures', async () => {
    // Replaces the service from the setup, as that one does not purge by itself. Assigning to the
    // shared variable lets the usual teardown close the new one, and alpha has to be registered
    // again there.
    await service.close();
    service = await startService(engine, {
      clock: () => new Date(now).toISOString(),
      purgeIntervalMs: 20,
    });
    alpha = await device(service, 'alpha');
    const { journalId, posts } = await journalWithPosts();
    const late = await alpha.journal('Deleted later');
    await alpha.post(late, { image: PNG_BASE64 });
    await alpha.call('DeletePost', { postId: posts[1]?.id });
    await alpha.call('DeleteJournal', { journalId });
    now += 10 * DAY;
    await alpha.call('DeleteJournal', { journalId: late });
    // Both pictures come from the same bytes, yet each post has its own file, so one can be purged
    // without the other.
    expect(pictureFiles(service.dataDir)).toHaveLength(2);

    // Counted from the first delete, the later journal went on day 10 and it is now day 31. The
    // first is 31 days old and past the limit; the later one is 21 days old and still restorable.
    now += 21 * DAY;
    // Past their 30 days they are gone at once, before the purge has come round.
    const listed = await deletedList(alpha);
    expect(listed.deletedJournalList.map((item) => item.id)).toEqual([late]);
    expect(await alpha.call('Restore', { journalId })).toEqual({ success: false });
    // Ages follow the test clock, but the purge runs on a real timer, so the files are polled
    // until it has come round.
    await expect.poll(() => pictureFiles(service.dataDir), { timeout: 5000 }).toHaveLength(1);

    // Day 41: the later journal is now 31 days old, so its picture goes too.
    now += 10 * DAY;
    await expect.poll(() => pictureFiles(service.dataDir), { timeout: 5000 }).toEqual([]);
    expect(await deletedList(alpha)).toEqual({
      deletedJournalList: [],
      deletedPostList: [],
      success: true,
    });
  });
});

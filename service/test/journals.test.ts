/*
 * Follows journals through their life over the service's calls: creating, listing, editing,
 * archiving, counting days and deleting. Each case gets a freshly started service and one
 * registered device, so no data passes from case to case. The service reads its time from a
 * variable that cases set by hand, which decides the listing order and the days counted. Two
 * helpers fetch the active and the archived list, and the cases compare these with the profile,
 * bookmarks and search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

/**
 * The shape the tests read from an answer; it is cast, not checked at run time. Note that
 * isArchived is the text 'true' or 'false', although the Archive call takes a boolean.
 */
interface JournalItem {
  id: string;
  isArchived: string;
  title: string | null;
  journalIconId: string | null;
  journalColor: string | null;
  hashtagList: string[] | null;
  activeDayCount: number;
  createdAt: string;
}

/**
 * The success flag is not looked at here: an answer without the list yields undefined, and the
 * comparison in the calling case then fails.
 */
async function active(alpha: Device): Promise<JournalItem[]> {
  return (await alpha.call('GetActiveJournalList')).activeJournalList as JournalItem[];
}
async function archived(alpha: Device): Promise<JournalItem[]> {
  return (await alpha.call('GetArchivedJournalList')).archivedJournalList as JournalItem[];
}

describe.each(engines)('journals on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  // Unlike the service, this is not reset before each case. A case starts at the time the previous
  // one left, so one that depends on dates has to set them itself or compare with now.
  let now = '2024-03-01T10:00:00.000Z';

  beforeEach(async () => {
    service = await startService(engine, { clock: () => now });
    alpha = await device(service, 'alpha');
  });
  afterEach(() => service.close());

  it('registers a device once and recognises it afterwards', async () => {
    const first = await service.call('Init', { deviceId: 'fresh', fcmToken: '' });
    // The token changes between the two calls, yet only the deviceId decides whether the device is
    // already known.
    const again = await service.call('Init', { deviceId: 'fresh', fcmToken: 'token' });
    expect(first.body).toEqual({ isRegistered: false, success: true });
    expect(again.body).toEqual({ isRegistered: true, success: true });
  });

  it('lists a created journal as active, with what was sent', async () => {
    expect(await active(alpha)).toEqual([]);
    const id = await alpha.journal('Trips', {
      journalIconId: '7',
      journalColor: 'Color(0xff4caf50)',
      hashtagList: ['sea', 'sun'],
    });
    // Further fields are allowed in the item, but the list must hold exactly one. A journal
    // without posts counts 0 active days.
    expect(await active(alpha)).toEqual([
      expect.objectContaining({
        id,
        isArchived: 'false',
        title: 'Trips',
        journalIconId: '7',
        journalColor: 'Color(0xff4caf50)',
        hashtagList: ['sea', 'sun'],
        activeDayCount: 0,
        createdAt: now,
      }),
    ]);
    expect(await archived(alpha)).toEqual([]);
  });

  it('lists journals newest first', async () => {
    const older = await alpha.journal('Older');
    // The clock must move between the two, as otherwise both would carry the same creation time
    // and the order would not follow from it.
    now = '2024-03-02T10:00:00.000Z';
    const newer = await alpha.journal('Newer');
    expect((await active(alpha)).map((item) => item.id)).toEqual([newer, older]);
  });

  it('edits the sent fields and keeps the ones sent as null', async () => {
    const id = await alpha.journal('Before');
    // Null means leave as it is, while an empty list is a real value that clears the hashtags.
    const edit = await alpha.call('EditJournal', {
      journalId: id,
      journalIconId: '9',
      title: 'After',
      journalColor: null,
      hashtagList: [],
    });
    expect(edit).toEqual({ success: true });
    const [item] = await active(alpha);
    // The colour is the one the journal got when it was made, untouched by the null.
    expect(item).toMatchObject({
      title: 'After',
      journalIconId: '9',
      journalColor: 'Color(0xffffc107)',
      hashtagList: [],
    });
  });

  it('archives a journal and brings it back', async () => {
    const id = await alpha.journal('Box');
    // The same call archives and brings back, depending on isArchive. After each call the journal
    // must be in exactly one of the two lists.
    expect(await alpha.call('Archive', { journalId: id, isArchive: true })).toEqual({
      success: true,
    });
    expect(await active(alpha)).toEqual([]);
    expect(await archived(alpha)).toEqual([expect.objectContaining({ id, isArchived: 'true' })]);
    await alpha.call('Archive', { journalId: id, isArchive: false });
    expect(await archived(alpha)).toEqual([]);
    expect(await active(alpha)).toEqual([expect.objectContaining({ id, isArchived: 'false' })]);
  });

  it('counts the distinct UTC days with posts of each journal', async () => {
    const counted = await alpha.journal('Counted');
    const other = await alpha.journal('Other');
    // The first two times are the first and the last millisecond of 1 March in UTC and count as
    // one day. With 2 and 5 March that makes 3; a count by local time could split them
    // differently.
    for (const at of [
      '2024-03-01T00:00:00.000Z',
      '2024-03-01T23:59:59.999Z',
      '2024-03-02T00:00:00.000Z',
      '2024-03-05T12:00:00.000Z',
    ]) {
      now = at;
      await alpha.post(counted);
    }
    // The clock still stands on 5 March, a day the other journal has used too. It counts for both,
    // since days are counted per journal.
    await alpha.post(other);
    const days = Object.fromEntries((await active(alpha)).map((j) => [j.id, j.activeDayCount]));
    expect(days).toEqual({ [counted]: 3, [other]: 1 });
  });

  it('counts the distinct UTC days with posts of archived journals on the profile', async () => {
    const first = await alpha.journal('First');
    const second = await alpha.journal('Second');
    const open = await alpha.journal('Open');
    // The first journal covers 1 and 3 March, the second 1 and 4 March. Together these are the
    // days 1, 3 and 4, so the profile shows 3, not the 4 that adding up the journals would give.
    for (const [journal, at] of [
      [first, '2024-03-01T08:00:00.000Z'],
      [first, '2024-03-01T21:00:00.000Z'],
      [first, '2024-03-03T08:00:00.000Z'],
      [second, '2024-03-01T12:00:00.000Z'],
      [second, '2024-03-04T12:00:00.000Z'],
      [open, '2024-03-09T12:00:00.000Z'],
    ] as const) {
      now = at;
      await alpha.post(journal);
    }
    await alpha.call('Archive', { journalId: first, isArchive: true });
    await alpha.call('Archive', { journalId: second, isArchive: true });
    // The open journal's day, 9 March, is left out of the archived days, and its post is the only
    // one counted as active.
    expect(await alpha.call('GetUserInfo')).toMatchObject({
      archiveDayCount: 3,
      activePostCount: 1,
    });
  });

  it.each([false, true])(
    'deletes a journal (archived: %s) from both lists and its posts from every list',
    async (isArchived) => {
      const doomed = await alpha.journal('Doomed');
      const kept = await alpha.journal('Kept');
      // Both posts share title and bookmark, so only the deletion can keep the first out of the
      // lists below.
      await alpha.post(doomed, { title: 'shared word', isBookmarked: true });
      await alpha.post(kept, { title: 'shared word', isBookmarked: true });
      if (isArchived) await alpha.call('Archive', { journalId: doomed, isArchive: true });

      expect(await alpha.call('DeleteJournal', { journalId: doomed })).toEqual({ success: true });

      expect((await active(alpha)).map((j) => j.id)).toEqual([kept]);
      expect(await archived(alpha)).toEqual([]);
      const bookmarks = postList(
        await alpha.call('GetBookmarkList', { journalId: null, offset: 0 }),
      );
      const found = postList(await alpha.call('Search', { queryString: 'shared', offset: 0 }));
      expect(bookmarks.map((p) => p.journalId)).toEqual([kept]);
      expect(found.map((p) => p.journalId)).toEqual([kept]);
      // Asking for the posts of a deleted journal is refused, not answered with an empty list.
      expect(await alpha.call('GetPostList', { journalId: doomed, offset: 0 })).toEqual({
        success: false,
      });
      const profile = await alpha.call('GetUserInfo');
      // The post's day no longer counts as archived either, even in the run where the journal was
      // archived before its deletion.
      expect(profile).toMatchObject({ activePostCount: 1, archiveDayCount: 0 });
      // Deleting a second time is refused, so success is reported only when a journal was really
      // deleted.
      expect(await alpha.call('DeleteJournal', { journalId: doomed })).toEqual({ success: false });
    },
  );
});

/*
 * Checks that an export holds what a user owns and that importing it recreates this, byte for
 * byte, without doubling anything. Before each test a fresh service is filled with journals and
 * posts chosen for their edge cases: null fields, equal titles, an archived, an empty and a
 * deleted journal. Tests then export from that device and import into a new one or back into the
 * same one. A helper reads everything a device shows through the public calls and strips the ids,
 * so that two devices can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { exportOf, importInto, readZip } from './support/archives.js';
import {
  device,
  JPEG_BASE64,
  PNG_BASE64,
  postList,
  type Device,
  type PostItem,
} from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { pictureFiles } from './support/tables.js';

/**
 * In milliseconds, the unit of the `now` counter that drives the service's clock.
 */
const HOUR = 60 * 60 * 1000;

/**
 * The shape the list calls are cast to, unchecked at run time. Here `isArchived` is text, whereas
 * the exported manifest has it as a boolean.
 */
interface JournalItem {
  id: string;
  title: string | null;
  isArchived: string;
  createdAt: string;
}

describe.each(engines)('export and import on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let now = Date.UTC(2025, 2, 7, 9);

  beforeEach(async () => {
    // Reset for each test, since the clock and the setup move it forward. Months count from 0, so
    // this is 7 March 2025, 09:00 UTC.
    now = Date.UTC(2025, 2, 7, 9);
    service = await startService(engine, {
      // Each reading moves time on by one second, so no two readings are equal and the
      // newest-first order checked below has no ties.
      clock: () => new Date((now += 1000)).toISOString(),
      purgeIntervalMs: false,
    });
    alpha = await device(service, 'alpha');
    await alpha.call('EditUser', {
      username: 'Ayşe',
      userDescription: 'Writes every day',
      userBackgroundImage: 'sunset',
      userImage: PNG_BASE64,
    });
    // Non-ASCII letters here and in the username would reveal a wrong text encoding anywhere
    // between export and import.
    const trips = await alpha.journal('Trips', { hashtagList: ['sea', 'İzmir'] });
    await alpha.post(trips, { title: 'Ferry', description: 'Windy\nand cold', image: JPEG_BASE64 });
    // Puts the later posts on another day than "Ferry": 09:00 on 7 March plus 30 hours is past
    // 15:00 on 8 March. The date stays within March, which the export's file name is checked for.
    now += 30 * HOUR;
    await alpha.post(trips, { title: 'Beach', description: null, isBookmarked: true });
    // Has the title of the post before it but another text and a picture, so an import that told
    // posts apart by title alone would lose one of the two.
    await alpha.post(trips, { title: 'Beach', description: 'same title', image: PNG_BASE64 });
    // The slash can't stand in a plain file name, which matters because a Markdown file is written
    // per journal. Null hashtags and colour must also come back from the import as they were.
    const old = await alpha.journal('Old / notes', { hashtagList: null, journalColor: null });
    await alpha.post(old, { title: null, description: 'archived text', isBookmarked: true });
    await alpha.call('Archive', { journalId: old, isArchive: true });
    await alpha.journal('Empty');
    // Deleted items are not part of what the user owns now.
    const gone = await alpha.journal('Gone');
    await alpha.post(gone, { title: 'gone' });
    await alpha.call('DeleteJournal', { journalId: gone });
  });
  afterEach(() => service.close());

  /** Everything a device shows, without the ids the service gives out. */
  async function everything(owner: Device) {
    const profile = await owner.call('GetUserInfo');
    const journals = [
      ...((await owner.call('GetActiveJournalList')).activeJournalList as JournalItem[]),
      ...((await owner.call('GetArchivedJournalList')).archivedJournalList as JournalItem[]),
    ];
    const result = [];
    const pictures: Buffer[] = [];
    // Picture addresses differ between devices, so the bytes behind an address are compared in its
    // place. Only the path is requested because `inject` calls the app directly, without a network
    // host.
    const picture = async (address: string | null) => {
      if (!address) return null;
      const answer = await service.app.inject({ url: new URL(address).pathname });
      pictures.push(answer.rawPayload);
      return answer.rawPayload.toString('base64');
    };
    for (const journal of journals) {
      const posts: PostItem[] = [];
      // Pages hold 10 posts, and a shorter page is the last. Three posts need one call; exactly
      // ten would need a second, which comes back empty.
      for (let offset = 0; ; offset += 10) {
        const page = postList(await owner.call('GetPostList', { journalId: journal.id, offset }));
        posts.push(...page);
        if (page.length < 10) break;
      }
      // Ids and owner are dropped because the import gives out new ones. What remains, `createdAt`
      // included, must match, so an import that stamped its own time would fail.
      const { id: _id, userId: _user, ...fields } = journal as JournalItem & { userId: string };
      result.push({
        ...fields,
        posts: await Promise.all(
          posts.map(async ({ id: _p, userId: _u, journalId: _j, image, ...rest }) => ({
            ...rest,
            image: await picture(image),
          })),
        ),
      });
    }
    return {
      profile: { ...profile, userImage: await picture(profile.userImage as string | null) },
      journals: result,
      bookmarks: postList(await owner.call('GetBookmarkList', { offset: 0 })).length,
      found: postList(await owner.call('Search', { queryString: 'beach', offset: 0 })).length,
    };
  }

  it('exports a zip of velmora.json, the stored pictures and a Markdown file per journal', async () => {
    const answer = await exportOf(service, 'alpha');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/zip');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="velmora-2025-03-\d\d\.zip"$/,
    );
    const entries = await readZip(answer.rawPayload);
    const manifest = JSON.parse(entries.get('velmora.json')?.toString() ?? '{}') as {
      version: number;
      journals: { title: string; isArchived: boolean; posts: { picture: string | null }[] }[];
      profile: { username: string; userImage: string };
    };
    expect(manifest.version).toBe(1);
    expect(manifest.profile).toMatchObject({ username: 'Ayşe', userImage: expect.any(String) });
    // Newest first: "Trips" was created before the other two. "Gone" must be absent, while the
    // archived and the empty journal are included.
    expect(manifest.journals.map((j) => [j.title, j.isArchived])).toEqual([
      ['Empty', false],
      ['Old / notes', true],
      ['Trips', false],
    ]);
    const stored = pictureFiles(service.dataDir);
    // Comparing with the files on disk works both ways: a stored picture missing from the zip
    // fails, and so does one in the zip that isn't stored.
    const named = [...entries.keys()].filter((name) => name.startsWith('pictures/'));
    // The deleted journal's post had no picture; every live one is there, byte for byte.
    expect(named.map((name) => name.slice('pictures/'.length)).sort()).toEqual(stored);
    for (const name of named) {
      const bytes = entries.get(name)?.toString('base64');
      expect([PNG_BASE64, JPEG_BASE64]).toContain(bytes);
    }
    const markdown = [...entries.keys()].filter((name) => name.endsWith('.md'));
    // One for each live journal, even the one without posts.
    expect(markdown).toHaveLength(3);
    // Found by the start of its name, so the rest of the file name is left open.
    const trips = entries.get(markdown.find((name) => name.startsWith('Trips')) ?? '')?.toString();
    expect(trips).toMatch(/^# Trips\n\n#sea #İzmir\n/);
    // "Beach" was written later than "Ferry", so it has to stand above it in the file.
    expect(trips?.indexOf('## Beach')).toBeLessThan(trips?.indexOf('## Ferry') ?? 0);
    expect(trips).toContain('Windy\nand cold');
    // The link is relative and matches the entry names in the zip, so the picture shows when the
    // unpacked Markdown file is opened.
    expect(trips).toMatch(/!\[Ferry\]\(pictures\/[0-9a-f]{32}\.jpg\)/);
  });

  it('imports into a fresh device every field and picture byte, and a second time nothing', async () => {
    const archive = (await exportOf(service, 'alpha')).rawPayload;
    const beta = await device(service, 'beta');
    // Read before, so an answer kept from then must give way to what the import added.
    expect((await beta.call('GetActiveJournalList')).activeJournalList).toEqual([]);
    const first = await importInto(service, 'beta', archive);
    // Three live journals, and four posts: three in "Trips" and one in the archived journal.
    expect(first).toEqual({
      status: 200,
      body: { journalCount: 3, postCount: 4, success: true },
    });
    const original = await everything(alpha);
    expect(await everything(beta)).toEqual(original);

    // Listed between the imports: the second must not leave picture files behind for posts it
    // skips.
    const files = pictureFiles(service.dataDir);
    const again = await importInto(service, 'beta', archive);
    expect(again.body).toEqual({ journalCount: 0, postCount: 0, success: true });
    expect(await everything(beta)).toEqual(original);
    expect(pictureFiles(service.dataDir)).toEqual(files);

    // Back into the user it came from: already there, so nothing is added either.
    expect((await importInto(service, 'alpha', archive)).body).toMatchObject({ postCount: 0 });
  });

  // Merging works per post and per profile field. The deleted post counts as lacking and comes
  // back, so postCount is 1, while its journal is recognised and not added again. The username set
  // here wins over the archive's, but the description, now null, is filled from it.
  it('adds only the posts a user lacks, and leaves a profile that is filled in', async () => {
    const archive = (await exportOf(service, 'alpha')).rawPayload;
    const trips = (
      (await alpha.call('GetActiveJournalList')).activeJournalList as JournalItem[]
    ).find((journal) => journal.title === 'Trips');
    // The list is newest first, so this takes the second "Beach", the one with a picture.
    const [newest] = postList(await alpha.call('GetPostList', { journalId: trips?.id, offset: 0 }));
    await alpha.call('DeletePost', { postId: newest?.id });
    await alpha.call('EditUser', {
      username: 'Renamed',
      userDescription: null,
      userBackgroundImage: null,
      userImage: null,
    });
    expect((await importInto(service, 'alpha', archive)).body).toEqual({
      journalCount: 0,
      postCount: 1,
      success: true,
    });
    const profile = await alpha.call('GetUserInfo');
    expect(profile).toMatchObject({ username: 'Renamed', userDescription: 'Writes every day' });
  });

  it('refuses an unknown device and a request that is not a form', async () => {
    const archive = (await exportOf(service, 'alpha')).rawPayload;
    // A device the service doesn't know gets status 200 with `success: false`, unlike a malformed
    // request, which gets an error status and a code.
    expect(await importInto(service, 'stranger', archive)).toEqual({
      status: 200,
      body: { success: false },
    });
    expect((await exportOf(service, 'stranger')).json()).toEqual({ success: false });
    const json = await service.call('Import', { deviceId: 'alpha' });
    expect(json).toMatchObject({ status: 415, body: { error: 'unsupported_media_type' } });
  });
});

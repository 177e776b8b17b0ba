/*
 * Checks the life of a post through the API: creating, editing, moving, bookmarking, deleting and
 * archiving, along with the picture files behind it. A test usually writes through the alpha
 * device, reads the list back and compares whole items, so an unintended change to another field
 * shows too. Service, device and journal are new for every test, which lets the tests count files
 * and posts exactly.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import {
  device,
  JPEG_BASE64,
  PNG_BASE64,
  postList,
  type Device,
  type PostItem,
} from './support/fixtures.js';
import { ORIGIN, startService, type TestService } from './support/service.js';

describe.each(engines)('posts on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;

  async function posts(id = journalId): Promise<PostItem[]> {
    return postList(await alpha.call('GetPostList', { journalId: id, offset: 0 }));
  }
  // Returns the newest post of the main journal and does not check that there is just one. An
  // empty list throws here, so a test stops with a clear message instead of comparing undefined.
  async function only(): Promise<PostItem> {
    const [post] = await posts();
    if (!post) throw new Error('no post');
    return post;
  }
  // Reads the folder on disk rather than asking the API, to see files that no post refers to any
  // more. Dot names are skipped because they are not finished pictures.
  function pictureFiles(): string[] {
    return readdirSync(join(service.dataDir, 'images')).filter((name) => !name.startsWith('.'));
  }

  beforeEach(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Main');
  });
  afterEach(() => service.close());

  it('creates a post with a picture handed out as an absolute address and served', async () => {
    await alpha.post(journalId, { title: 'Sea', description: 'Blue', image: PNG_BASE64 });
    const post = await only();
    expect(post).toMatchObject({
      journalId,
      title: 'Sea',
      description: 'Blue',
      isBookmarked: false,
    });
    expect(post.image).toMatch(new RegExp(`^${ORIGIN}/images/[0-9a-f]{32}\\.png$`));

    const served = await service.app.inject({
      method: 'GET',
      url: new URL(post.image ?? '').pathname,
    });
    // The address shows the display copy (the 1×1 picture stays 1×1).
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    expect(served.headers['cache-control']).toContain('max-age=31536000');
    // A WebP file starts with "RIFF" and a four-byte length, so its own mark sits in bytes 8 to
    // 11. This checks the content itself, not just the header sent with it.
    expect(served.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });

  it('takes a phone picture of the full default size limit in one body', async () => {
    // In base64 the 15,000,000 bytes become 20,000,000 characters, so the limit on the request
    // body must lie well above the limit on the picture.
    const picture = Buffer.alloc(15_000_000, 7);
    // Copying a real JPEG over the start gives the filler a valid beginning, enough for it to be
    // stored as .jpg.
    Buffer.from(JPEG_BASE64, 'base64').copy(picture);
    await alpha.post(journalId, { image: picture.toString('base64') });
    expect((await only()).image).toMatch(/\.jpg$/);
  });

  it('answers a created post as the item the list then shows, besides success', async () => {
    // An older post makes the comparison meaningful: the answer has to match the first of two
    // items.
    await alpha.post(journalId, { title: 'Older' });
    const answer = await alpha.call('CreatePost', {
      journalId,
      title: 'Sea',
      description: 'Blue',
      image: PNG_BASE64,
      isBookmarked: true,
    });
    const [newest] = await posts();
    // Comparing whole objects means a field present in the list but missing from the answer, or
    // the reverse, fails the test.
    expect(answer).toEqual({ ...newest, success: true });
    expect(answer).toMatchObject({ journalId, title: 'Sea', isBookmarked: true });
  });

  it('creates a post without a picture as image null', async () => {
    await alpha.post(journalId, { image: null });
    expect((await only()).image).toBeNull();
  });

  it('keeps every stored value that an edit sends as null', async () => {
    await alpha.post(journalId, { title: 'Keep', description: 'Me', image: JPEG_BASE64 });
    const before = await only();
    // In an edit null means "leave as it is", so this request changes nothing, and a null image
    // does not remove the picture.
    const edit = await alpha.call('EditPost', {
      journalId: null,
      postId: before.id,
      title: null,
      description: null,
      image: null,
      isBookmarked: null,
    });
    expect(edit).toEqual({ success: true });
    expect(await only()).toEqual(before);
  });

  it('toggles a bookmark the way the post card sends it, keeping the picture', async () => {
    await alpha.post(journalId, { title: 'T', description: 'D', image: JPEG_BASE64 });
    const before = await only();
    // The card sends the full post but no picture, so treating null as removal would lose the
    // picture on each bookmark tap.
    await alpha.call('EditPost', {
      journalId,
      postId: before.id,
      title: 'T',
      description: 'D',
      image: null,
      isBookmarked: true,
    });
    expect(await only()).toEqual({ ...before, isBookmarked: true });
    const bookmarks = postList(await alpha.call('GetBookmarkList', { journalId: null, offset: 0 }));
    expect(bookmarks.map((post) => post.id)).toEqual([before.id]);
  });

  it('replaces the picture when an edit sends a new one, dropping the old file after its grace', async () => {
    await alpha.post(journalId, { image: JPEG_BASE64 });
    const before = await only();
    await alpha.call('EditPost', { postId: before.id, image: PNG_BASE64 });
    const after = await only();
    expect(after.image).toMatch(/\.png$/);
    expect(after.image).not.toBe(before.image);
    // The old address handed out a moment ago still shows its picture.
    expect(pictureFiles()).toHaveLength(2);
    await service.app.sweepPictures(0);
    expect(pictureFiles()).toEqual([after.image?.split('/').pop()]);
  });

  it('keeps the picture when an edit sends back the address it was given', async () => {
    await alpha.post(journalId, { image: JPEG_BASE64 });
    const before = await only();
    // The image field takes either new picture data or the address handed out earlier. The address
    // must be recognised as the current picture, and the stored one keeps its name.
    await alpha.call('EditPost', { postId: before.id, title: 'New', image: before.image });
    expect(await only()).toEqual({ ...before, title: 'New' });
  });

  it('moves a post to another journal of the same device', async () => {
    const other = await alpha.journal('Other');
    await alpha.post(journalId);
    const post = await only();
    await alpha.call('EditPost', { journalId: other, postId: post.id });
    expect(await posts()).toEqual([]);
    // Apart from journalId the item is expected unchanged, so a move keeps the id, creation time
    // and texts.
    expect(await posts(other)).toEqual([{ ...post, journalId: other }]);
  });

  it('deletes a post from every list, keeping its picture for a restore', async () => {
    await alpha.post(journalId, { title: 'gone', image: PNG_BASE64, isBookmarked: true });
    const post = await only();
    expect(await alpha.call('DeletePost', { postId: post.id })).toEqual({ success: true });
    expect(await posts()).toEqual([]);
    expect(postList(await alpha.call('GetBookmarkList', { journalId: null, offset: 0 }))).toEqual(
      [],
    );
    expect(postList(await alpha.call('Search', { queryString: 'gone', offset: 0 }))).toEqual([]);
    // The post is gone from the lists but its file is still there, since a restore would need it.
    expect(pictureFiles()).toHaveLength(1);
    // A second deletion finds no live post and reports failure rather than success.
    expect(await alpha.call('DeletePost', { postId: post.id })).toEqual({ success: false });
  });

  it('keeps the posts of an archived journal bookmarked and searchable, and counts them apart', async () => {
    const archive = await alpha.journal('Archive me');
    await alpha.post(journalId, { title: 'active one' });
    await alpha.post(journalId, { title: 'active two' });
    await alpha.post(archive, { title: 'archived one', isBookmarked: true });
    await alpha.call('Archive', { journalId: archive, isArchive: true });

    // The archived post is left out of activePostCount, which stays at 2, and shows up in
    // archiveDayCount instead.
    expect(await alpha.call('GetUserInfo')).toMatchObject({
      activePostCount: 2,
      archiveDayCount: 1,
    });
    const bookmarks = postList(await alpha.call('GetBookmarkList', { journalId: null, offset: 0 }));
    expect(bookmarks.map((post) => post.title)).toEqual(['archived one']);
    // The word occurs in one title only, so a single hit shows that search reaches into archived
    // journals. The journal's own list below still works as well.
    const found = postList(await alpha.call('Search', { queryString: 'archived', offset: 0 }));
    expect(found.map((post) => post.title)).toEqual(['archived one']);
    expect(
      postList(await alpha.call('GetPostList', { journalId: archive, offset: 0 })),
    ).toHaveLength(1);
  });

  it('hands out addresses on the request origin when no public address is set', async () => {
    // The explicit undefined overrides the public address the helper would otherwise set, so
    // addresses have to be built from the request.
    const local = await startService(engine, { publicUrl: undefined });
    try {
      const beta = await device(local, 'beta');
      const id = await beta.journal();
      await beta.post(id, { image: PNG_BASE64 });
      // Sent by hand, as the test must choose the Host header; its name and port both have to
      // return in the picture's address.
      const answer = await local.app.inject({
        method: 'POST',
        url: '/api/GetPostList',
        headers: { host: 'phone.example:8080' },
        payload: { deviceId: 'beta', journalId: id, offset: 0 },
      });
      const [post] = postList(answer.json());
      expect(post?.image).toMatch(/^http:\/\/phone\.example:8080\/images\/[0-9a-f]{32}\.png$/);
    } finally {
      // afterEach closes the shared service only, so this extra one is closed here even when an
      // assertion fails.
      await local.close();
    }
  });

  it('refuses to serve anything but stored pictures under /images/', async () => {
    await alpha.post(journalId, { image: PNG_BASE64 });
    // %2f decodes to a slash, so the second address would lead out of the picture folder if the
    // decoded name were joined to a path unchecked.
    for (const url of ['/images/velmora.sqlite', '/images/..%2fvelmora.sqlite', '/images/']) {
      const answer = await service.app.inject({ method: 'GET', url });
      // The address is passed as the message, so a failure tells which of the three was answered
      // differently.
      expect(answer.statusCode, url).toBe(404);
    }
  });
});

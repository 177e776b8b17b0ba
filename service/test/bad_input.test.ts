/*
 * Sends the JSON operations requests that are malformed, of the wrong type, too large or unknown,
 * and checks the status, error code and often the message of the answer. One service per engine is
 * shared by the tests, and its state is read once at the start and compared once at the very end.
 * A test that does store something therefore has to remove it again before it finishes. The
 * storage failure is tried on a separate service, since it damages the database.
 */
import SqliteDatabase from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const PATHS = [
  'Init',
  'GetActiveJournalList',
  'GetArchivedJournalList',
  'CreateJournal',
  'EditJournal',
  'DeleteJournal',
  'Archive',
  'GetPostList',
  'GetBookmarkList',
  'Search',
  'CreatePost',
  'EditPost',
  'DeletePost',
  'GetUserInfo',
  'EditUser',
  'ContactUs',
];

const MAX_IMAGE_BYTES = 4096;

/**
 * Pads a real PNG with zeros to an exact decoded size. The limit has to be measured on decoded
 * bytes: 4096 and 4097 bytes both become 5464 base64 characters and differ only in padding, yet
 * the first is accepted and the second refused.
 */
function pngOfSize(bytes: number): string {
  const data = Buffer.alloc(bytes);
  Buffer.from(PNG_BASE64, 'base64').copy(data);
  return data.toString('base64');
}

describe.each(engines)('bad input on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;
  let before: unknown;
  let now = Date.UTC(2025, 0, 1);

  // Reads through the public calls, and lists the image directory too, as a refused picture left
  // on disk would show in no answer.
  async function state() {
    return {
      journals: await alpha.call('GetActiveJournalList'),
      posts: await alpha.call('GetPostList', { journalId, offset: 0 }),
      profile: await alpha.call('GetUserInfo'),
      pictures: readdirSync(join(service.dataDir, 'images')),
    };
  }

  beforeAll(async () => {
    service = await startService(engine, {
      maxImageBytes: MAX_IMAGE_BYTES,
      // Reads `now` at each call, so a test can move the service's time by changing the variable.
      // Otherwise time stands still.
      clock: () => new Date(now).toISOString(),
      purgeIntervalMs: 20,
    });
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Main');
    await alpha.post(journalId, { title: 'kept', image: PNG_BASE64 });
    before = await state();
  });
  // The comparison covers all tests above at once, so a failure here doesn't tell which of them
  // changed the data. It must run before the service is closed.
  afterAll(async () => {
    // Nothing refused above changed what was stored, and the service still answers.
    expect(await state()).toEqual(before);
    await service.close();
  });

  it.each([
    ['a cut-off object', '{"deviceId": '],
    ['plain text', 'hello'],
    ['an empty body', ''],
  ])('answers 400 to %s', async (_label, payload) => {
    const answer = await service.raw('CreateJournal', payload);
    expect(answer).toMatchObject({ status: 400, body: { success: false, error: 'invalid_json' } });
  });

  // These bodies are valid JSON but not objects, so the code is invalid_body, where text that
  // can't be parsed gives invalid_json.
  it.each(['[]', '"text"', 'null', '42'])('answers 400 to a body that is %s', async (payload) => {
    const answer = await service.raw('GetActiveJournalList', payload);
    expect(answer).toMatchObject({ status: 400, body: { success: false, error: 'invalid_body' } });
  });

  // `offset` and `isArchive` are filled in because some operations require them; without them the
  // message might name another field than `deviceId`.
  it.each(PATHS)('%s without "deviceId" is refused naming it', async (path) => {
    const answer = await service.call(path, { offset: 0, isArchive: true });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      success: false,
      error: 'invalid_body',
      message: '"deviceId" is required',
    });
  });

  // Values are not converted: "0" is no offset and "true" no boolean. Null counts as missing for
  // `isArchive`, and a wrong list element is named by its index, as in `hashtagList.1` for the
  // second one.
  it.each([
    ['Init', { deviceId: 7 }, 'deviceId'],
    ['Init', { deviceId: '' }, 'deviceId'],
    ['Init', { deviceId: 'alpha', isPhysicalDevice: 'yes' }, 'isPhysicalDevice'],
    ['GetPostList', { deviceId: 'alpha', journalId: '1', offset: '0' }, 'offset'],
    ['GetPostList', { deviceId: 'alpha', journalId: '1', offset: 1.5 }, 'offset'],
    ['GetPostList', { deviceId: 'alpha', journalId: '1', offset: -10 }, 'offset'],
    ['GetPostList', { deviceId: 'alpha', journalId: 1, offset: 0 }, 'journalId'],
    ['GetBookmarkList', { deviceId: 'alpha', journalId: null }, 'offset'],
    ['Search', { deviceId: 'alpha', queryString: 7, offset: 0 }, 'queryString'],
    ['Archive', { deviceId: 'alpha', journalId: '1', isArchive: 'true' }, 'isArchive'],
    ['Archive', { deviceId: 'alpha', journalId: '1', isArchive: null }, 'isArchive'],
    ['Archive', { deviceId: 'alpha', journalId: '1' }, 'isArchive'],
    ['CreateJournal', { deviceId: 'alpha', hashtagList: ['a', 5] }, 'hashtagList.1'],
    ['CreateJournal', { deviceId: 'alpha', hashtagList: 'a' }, 'hashtagList'],
    ['CreateJournal', { deviceId: 'alpha', title: { text: 'x' } }, 'title'],
    ['EditPost', { deviceId: 'alpha', postId: '1', isBookmarked: 'true' }, 'isBookmarked'],
    ['EditUser', { deviceId: 'alpha', userImage: ['x'] }, 'userImage'],
    ['ContactUs', { deviceId: 'alpha', message: false }, 'message'],
  ])('%s with %j is refused naming the field', async (path, request, field) => {
    const answer = await service.call(path, request);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: 'invalid_body' });
    // The dot is escaped so that it matches only itself: `hashtagList.1` must appear as written.
    // The message has to begin with the quoted field; what follows is free.
    expect(answer.body.message).toMatch(new RegExp(`^"${field.replace('.', '\\.')}" `));
  });

  it('answers 404 with JSON for an unknown operation or method', async () => {
    const unknown = await service.call('DropEverything', { deviceId: 'alpha' });
    expect(unknown).toMatchObject({ status: 404, body: { error: 'unknown_operation' } });
    // A known operation asked with GET gets the same 404 and code as an unknown name, not a 405.
    const get = await service.app.inject({ method: 'GET', url: '/api/Init' });
    expect(get.statusCode).toBe(404);
    expect(get.json()).toMatchObject({ success: false, error: 'unknown_operation' });
  });

  it('answers 415 to a body that is not sent as JSON', async () => {
    const answer = await service.raw('Init', '{"deviceId":"alpha"}', 'text/plain');
    expect(answer).toMatchObject({ status: 415, body: { error: 'unsupported_media_type' } });
  });

  it('answers 400 to a body that tries to set an object prototype', async () => {
    // Sent as raw text because in an object literal `__proto__` would set the prototype, and
    // `JSON.stringify` would then leave it out of the body.
    const answer = await service.raw('Init', '{"deviceId":"alpha","__proto__":{"polluted":1}}');
    expect(answer.status).toBe(400);
  });

  it('answers 413 to a body over the limit', async () => {
    // The base64 size of the largest picture, 5464 characters, plus 2 MiB and 10 gives 2,102,626
    // characters before the JSON around them. The excess is in a message, so the refusal is about
    // the whole body and not about a picture.
    const huge = 'x'.repeat(Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 2 * 1024 * 1024 + 10);
    const answer = await service.call('ContactUs', { deviceId: 'alpha', message: huge });
    expect(answer).toMatchObject({ status: 413, body: { error: 'body_too_large' } });
  });

  // The data address contains a valid picture but is refused for its prefix: `image` takes bare
  // base64. Only the oversized PNG gets 413, as its contents are otherwise accepted.
  it.each([
    ['GIF bytes', Buffer.from('GIF89a....').toString('base64'), 'not_a_picture', 400],
    ['text that is not base64', 'not base64 at all!', 'not_a_picture', 400],
    ['a data address', `data:image/png;base64,${PNG_BASE64}`, 'not_a_picture', 400],
    ['a web address', 'http://elsewhere.example/cat.png', 'not_a_picture', 400],
    ['a PNG signature alone, cut short', 'iVBORw0K', 'not_a_picture', 400],
    ['a PNG over the size limit', pngOfSize(MAX_IMAGE_BYTES + 1), 'picture_too_large', 413],
  ])(
    'CreatePost with %s as image is refused and stores nothing',
    async (_l, image, code, status) => {
      const answer = await service.call('CreatePost', {
        deviceId: 'alpha',
        journalId,
        title: 'refused',
        description: '',
        image,
        isBookmarked: false,
      });
      expect(answer).toMatchObject({ status, body: { success: false, error: code } });
      expect(answer.body.message).toContain('image');
    },
  );

  // Tests the inclusive end of the limit. Since this picture really is stored, the test cleans up
  // after itself, or the final comparison of states would fail.
  it('takes a PNG of exactly the size limit', async () => {
    const other = await alpha.journal('Limit');
    await alpha.post(other, { image: pngOfSize(MAX_IMAGE_BYTES) });
    const [post] = postList(await alpha.call('GetPostList', { journalId: other, offset: 0 }));
    expect(post?.image).toMatch(/\.png$/);
    await alpha.call('DeleteJournal', { journalId: other });
    // Its picture goes with the purge, once the restore time is over.
    now += 31 * 24 * 60 * 60 * 1000;
    // The purge runs in the background every 20 ms, so the directory is polled rather than read
    // once. The one file left belongs to the post "kept" from the setup.
    await expect
      .poll(() => readdirSync(join(service.dataDir, 'images')).length, { timeout: 5000 })
      .toBe(1);
  });

  // Only for SQLite, because the test opens the database file itself to drop a table behind the
  // service's back.
  it.runIf(engine.name === 'sqlite')(
    'answers 500 without internals when storage fails, and keeps serving',
    async () => {
      const broken = await startService(engine);
      try {
        const beta = await device(broken, 'beta');
        const raw = new SqliteDatabase(broken.database);
        raw.exec('DROP TABLE contact_messages');
        raw.close();
        const answer = await broken.call('ContactUs', { deviceId: 'beta', message: 'x' });
        // Compares the whole body, so a table name or driver error slipping into the answer would
        // fail the test.
        expect(answer).toEqual({
          status: 500,
          body: {
            success: false,
            error: 'internal',
            message: 'something went wrong on the service',
          },
        });
        // This call doesn't need the dropped table, so it shows that one failed request hasn't
        // stopped the service.
        expect((await beta.call('GetActiveJournalList')).success).toBe(true);
      } finally {
        // In `finally`, so the extra service is closed even when an expectation fails.
        await broken.close();
      }
    },
  );
});

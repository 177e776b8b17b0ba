/*
 * Sends malformed, oversized and misdirected requests to a running service and checks that it
 * refuses them and keeps its data. Two devices are set up, victim and mallory; the requests come
 * from mallory or from unknown devices, and the victim's answers are compared with a snapshot
 * taken at the start. The tests share one service per engine and depend on their order: the
 * refused requests come first, then the check that nothing was stored, and last the random bodies,
 * which may change mallory's own data. Image paths go over a raw socket, since an HTTP client
 * would normalise them.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, JPEG_BASE64, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { pictureFiles, rowCounts } from './support/tables.js';

/**
 * 65,536 bytes, small enough that pictures over the limit are still short strings.
 */
const MAX_IMAGE_BYTES = 64 * 1024;

/** Sends the request line exactly as written, so no client tidies the path first. */
function rawGet(port: number, target: string): Promise<{ status: number; text: string }> {
  // The promise settles when the server ends the connection, so the request must carry
  // "Connection: close". On a connection kept alive it would stay pending.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Latin-1 turns each byte into one character, so a binary picture in the answer does not
      // disturb the search for text. The status is 0 if the answer does not begin with an HTTP/1.1
      // status line.
      const text = Buffer.concat(chunks).toString('latin1');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
    // Also written as Latin-1, so a NUL in the target goes out as that single byte.
    socket.write(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      'latin1',
    );
  });
}

// Base64 text whose decoded length is just over `limit` bytes.
const base64Over = (limit: number) => 'A'.repeat(Math.ceil((limit + 3) / 3) * 4);

/**
 * A string is encoded as UTF-8 first. The control characters in the GIF text are all below 0x80,
 * so each stays one byte.
 */
const b64 = (bytes: number[] | string) =>
  (typeof bytes === 'string' ? Buffer.from(bytes) : Buffer.from(bytes)).toString('base64');

// Payloads that are not JPEG or PNG files, some dressed up as one.
const notPictures: [string, string][] = [
  ['a GIF', b64('GIF89a\x01\x00\x01\x00\x00\x00\x00;')],
  ['an SVG with a script', b64('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>')],
  ['an HTML page', b64('<!doctype html><html><body>hi</body></html>')],
  ['a JPEG signature followed by HTML', b64([0xff, 0xd8, 0xff, ...Buffer.from('<html>')])],
  ['a bare JPEG signature', b64([0xff, 0xd8, 0xff])],
  [
    'a JPEG start without an end',
    b64([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  ],
  [
    'a PNG signature and a cut-off header',
    b64([...Buffer.from(PNG_BASE64, 'base64').subarray(0, 20)]),
  ],
  ['a PNG signature followed by text', b64([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x41])],
  ['base64 with a NUL inside', `${PNG_BASE64.slice(0, 8)}\u0000${PNG_BASE64.slice(8)}`],
  ['a path', '../../velmora.sqlite'],
  ['an absolute path', '/etc/passwd'],
  ['a file address', 'file:///etc/passwd'],
];

/** Each way a picture reaches the service, as a request around the payload. */
type PictureField = [
  string,
  string,
  (ids: { journalId: string; postId: string }, image: string) => Record<string, unknown>,
];
/**
 * Each entry holds the operation, the field that the error message must name, and a builder that
 * puts the payload into an otherwise valid request. EditUser needs no ids and ignores them.
 */
const pictureFields: PictureField[] = [
  [
    'CreatePost',
    'image',
    (ids, image) => ({
      journalId: ids.journalId,
      title: 't',
      description: 'd',
      image,
      isBookmarked: false,
    }),
  ],
  ['EditPost', 'image', (ids, image) => ({ journalId: ids.journalId, postId: ids.postId, image })],
  [
    'EditUser',
    'userImage',
    (_ids, image) => ({
      username: 'u',
      userImage: image,
      userBackgroundImage: null,
      userDescription: 'd',
    }),
  ],
];

// Id spellings that a loose parser or a string-built query could take for the victim's id.
const idSpellings: [string, (id: string) => string][] = [
  ['with a blank', (id) => ` ${id}`],
  ['with a leading zero', (id) => `0${id}`],
  ['as a decimal', (id) => `${id}.0`],
  ['with an exponent', (id) => `${id}e0`],
  ['with a plus sign', (id) => `+${id}`],
  ['with a SQL tail', (id) => `${id} OR 1=1`],
  ['with a quote', (id) => `${id}'--`],
  ['with a NUL', (id) => `${id}\u0000`],
];

/**
 * Each request would leave a trace or show private data if the id were accepted: a title "taken",
 * a journal archived or gone, or a bookmarked post "planted" in the victim's lists.
 */
const idOperations: [string, (id: string) => Record<string, unknown>][] = [
  [
    'EditJournal',
    (id) => ({
      journalId: id,
      title: 'taken',
      journalIconId: '0',
      journalColor: null,
      hashtagList: [],
    }),
  ],
  ['DeleteJournal', (id) => ({ journalId: id })],
  ['Archive', (id) => ({ journalId: id, isArchive: true })],
  ['GetPostList', (id) => ({ journalId: id, offset: 0 })],
  [
    'CreatePost',
    (id) => ({
      journalId: id,
      title: 'planted',
      description: 'x',
      image: null,
      isBookmarked: true,
    }),
  ],
];
/**
 * Kept apart from the journal operations because these need the id of the victim's post.
 */
const postIdOperations: [string, (id: string) => Record<string, unknown>][] = [
  ['EditPost', (id) => ({ postId: id, title: 'taken', isBookmarked: false })],
  ['DeletePost', (id) => ({ postId: id })],
];

/** The keys each operation reads, besides "deviceId". */
const operationKeys: [string, string[]][] = [
  ['Init', ['isPhysicalDevice', 'lang', 'deviceBrand', 'platform', 'fcmToken', 'timezone']],
  ['GetActiveJournalList', []],
  ['GetArchivedJournalList', []],
  ['CreateJournal', ['title', 'journalIconId', 'journalColor', 'hashtagList']],
  ['EditJournal', ['journalId', 'title', 'journalIconId', 'journalColor', 'hashtagList']],
  ['DeleteJournal', ['journalId']],
  ['Archive', ['journalId', 'isArchive']],
  ['GetPostList', ['journalId', 'offset']],
  ['GetBookmarkList', ['journalId', 'offset']],
  ['Search', ['queryString', 'offset']],
  ['CreatePost', ['journalId', 'title', 'description', 'image', 'isBookmarked']],
  ['EditPost', ['journalId', 'postId', 'title', 'description', 'image', 'isBookmarked']],
  ['DeletePost', ['postId']],
  ['GetUserInfo', []],
  ['EditUser', ['username', 'userImage', 'userBackgroundImage', 'userDescription']],
  ['ContactUs', ['email', 'message']],
];

// Runs the whole set once per database engine, each with its own service and devices.
describe.each(engines)('hostile input on $name', (engine) => {
  let service: TestService;
  let victim: Device;
  let mallory: Device;
  let port: number;
  // Empty until beforeAll fills it, while the it.each tables are built earlier, when tests are
  // collected. A table that needs an id must therefore hold a function that reads it later.
  const ids = { journalId: '', postId: '', ownJournalId: '', ownPostId: '' };
  let pictureName = '';

  // Collects the victim's journals, posts, bookmarks and profile through the service itself, so a
  // change to any of them makes the comparison with viewBefore fail.
  async function victimView() {
    return {
      active: await victim.call('GetActiveJournalList'),
      archived: await victim.call('GetArchivedJournalList'),
      posts: await victim.call('GetPostList', { journalId: ids.journalId, offset: 0 }),
      bookmarks: await victim.call('GetBookmarkList', { journalId: null, offset: 0 }),
      profile: await victim.call('GetUserInfo'),
    };
  }
  async function stored() {
    // Row counts reveal anything added or removed but not a changed text, which is why the tests
    // compare victimView as well.
    return { rows: await rowCounts(service.database), pictures: pictureFiles(service.dataDir) };
  }

  let viewBefore: unknown;
  let storedBefore: unknown;

  beforeAll(async () => {
    service = await startService(engine, { maxImageBytes: MAX_IMAGE_BYTES });
    victim = await device(service, 'victim');
    mallory = await device(service, 'mallory');
    ids.journalId = await victim.journal('Diary');
    // Picture and bookmark are both set, so the post appears in the bookmark list and gives a real
    // file name for the path tests.
    await victim.post(ids.journalId, { title: 'private', image: PNG_BASE64, isBookmarked: true });
    ids.ownJournalId = await mallory.journal('Own');
    await mallory.post(ids.ownJournalId, { title: 'own', image: JPEG_BASE64 });
    // The ids are read back from the lists, in the spelling the service gives its clients.
    const [post] = postList(
      await victim.call('GetPostList', { journalId: ids.journalId, offset: 0 }),
    );
    const [own] = postList(
      await mallory.call('GetPostList', { journalId: ids.ownJournalId, offset: 0 }),
    );
    ids.postId = post?.id ?? '';
    ids.ownPostId = own?.id ?? '';
    // The last part of the picture's address is its name under /images/. If the post had no
    // picture this would be empty, and the first path test would fail.
    pictureName = new URL(post?.image ?? 'http://x/').pathname.split('/').pop() ?? '';
    // The raw socket needs a real port. Port 0 lets the system choose a free one, read back on the
    // next line.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
    // Taken after all the setup, as anything written later counts as a change.
    viewBefore = await victimView();
    storedBefore = await stored();
  });
  afterAll(async () => {
    await service.close();
  });

  describe('pictures that are not pictures', () => {
    describe.each(pictureFields)('in %s "%s"', (path, field, request) => {
      it.each(notPictures)('%s is refused and nothing is stored', async (_label, payload) => {
        // The journal and post are mallory's own, so the payload is the only ground for a refusal.
        const { body: answer } = await service.call(path, {
          deviceId: 'mallory',
          ...request({ journalId: ids.ownJournalId, postId: ids.ownPostId }, payload),
        });
        expect(answer).toMatchObject({ success: false, error: 'not_a_picture' });
        // The message must name the field as the client sent it: "image" for posts, "userImage"
        // for the profile.
        expect(String(answer.message)).toContain(field);
        // Compares the list of files, so a picture written before the check and then left behind
        // would show up.
        expect(pictureFiles(service.dataDir)).toEqual(
          (storedBefore as { pictures: string[] }).pictures,
        );
      });
    });
  });

  describe('path-like names on /images/', () => {
    it('serves a stored picture by its own name', async () => {
      // Shows that the route and the name work. Without this, the refusals below could come from a
      // wrong address.
      const answer = await rawGet(port, `/images/${pictureName}`);
      expect(answer.status).toBe(200);
      // Its display copy.
      expect(answer.text).toMatch(/content-type: image\/webp/i);
    });

    // The targets spell the same few escapes in different ways: plain, percent-encoded in either
    // case, with an encoded backslash, and encoded twice, where %252e becomes %2e after one
    // decoding and a dot only after a second.
    it.each([
      '/images/../velmora.sqlite',
      '/images/%2e%2e/velmora.sqlite',
      '/images/%2E%2E%2Fvelmora.sqlite',
      '/images/..%2fvelmora.sqlite',
      '/images/..%5cvelmora.sqlite',
      '/images/%252e%252e%252fvelmora.sqlite',
      '/images//etc/passwd',
      '/images/%2fetc%2fpasswd',
      '/images/images/../../velmora.sqlite',
      '/images/%00',
      '/images/NAME%00.png',
      '/images/NAME%00',
      '/images/NAME/..',
      '/images/.NAME.tmp',
      '/images/NAME.',
      '/images/' + '%2e%2e/'.repeat(20) + 'etc/passwd',
      '/images/\u0000',
      '/images/../../../../etc/passwd',
    ])('%s reaches no file outside the stored pictures', async (target) => {
      // NAME is filled in here because the stored name is not known when the table is built.
      const answer = await rawGet(port, target.replaceAll('NAME', pictureName));
      expect(answer.status).not.toBe(200);
      // The text at the start of every SQLite file, and below it the usual start of /etc/passwd.
      // They would give away a file sent under some status other than 200.
      expect(answer.text).not.toContain('SQLite format');
      expect(answer.text).not.toContain('root:');
    });

    it('still answers after them', async () => {
      // The same request as before the odd targets, to show that none of them stopped the server
      // or damaged the picture.
      expect((await rawGet(port, `/images/${pictureName}`)).status).toBe(200);
    });
  });

  describe('identifiers of another device', () => {
    describe.each(idSpellings)('spelt %s', (_label, spell) => {
      // Pairs every spelling with each operation, the journal id for some and the post id for the
      // others. With id 1 the spellings 01, 1.0 and 1e0 all become 1 in a loose number parser, so
      // a check made on the text and a query made on the number could disagree.
      it.each([
        ...idOperations.map(([path, build]) => [path, () => build(spell(ids.journalId))] as const),
        ...postIdOperations.map(([path, build]) => [path, () => build(spell(ids.postId))] as const),
      ])('%s is refused', async (path, build) => {
        const answer = await mallory.call(path, build());
        // Compared as a whole: the refusal carries no further field that would tell whether the id
        // exists.
        expect(answer).toEqual({ success: false });
      });
    });

    it('cannot move an own post into the other device’s journal', async () => {
      // Both ids are spelt correctly and the post is mallory's, so only a check on who owns the
      // target journal can refuse this.
      const answer = await mallory.call('EditPost', {
        postId: ids.ownPostId,
        journalId: ids.journalId,
      });
      expect(answer).toEqual({ success: false });
    });

    it('leaves the other device’s data as it was', async () => {
      // Runs after the id tests above and covers them together, including a request that answered
      // with a refusal but still wrote something.
      expect(await victimView()).toEqual(viewBefore);
    });
  });

  describe('malformed and oversized bodies', () => {
    // deep(2) gives [[]]. At 50,000 levels the text is only 100,000 characters long, so the depth
    // is what is tested and not the size.
    const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    it.each([
      ['a deeply nested known field', `{"deviceId":"nobody","hashtagList":${deep(50_000)}}`],
      ['a deeply nested unknown field', `{"deviceId":"nobody","extra":${deep(50_000)}}`],
      ['an over-long device identifier', JSON.stringify({ deviceId: 'n'.repeat(513) })],
      ['a constructor key', '{"deviceId":"nobody","constructor":{"prototype":{"x":1}}}'],
      ['two bodies in a row', '{"deviceId":"nobody"}{"deviceId":"victim"}'],
      ['a lone surrogate', '{"deviceId":"\\ud800"}'],
      ['a number too large for any id', '{"deviceId":"nobody","journalId":1e400}'],
      ['a BOM before the object', '\ufeff{"deviceId":"nobody"}'],
    ])('CreateJournal with %s gets a clear error or a plain refusal', async (_label, payload) => {
      // The text is sent as written, since JSON.stringify could not produce two objects in a row,
      // a leading BOM or 1e400, which JSON.parse reads as Infinity.
      const answer = await service.raw('CreateJournal', payload);
      // More than one outcome is accepted, as some of these bodies are valid JSON. Other statuses,
      // such as a 500, fail the test, and an answer that is not 200 must name its error.
      expect([200, 400, 413]).toContain(answer.status);
      expect(answer.body.success === false || answer.body.success === true).toBe(true);
      if (answer.status !== 200) expect(typeof answer.body.error).toBe('string');
    });

    it('refuses a body over the limit before reading it all', async () => {
      // The base64 length of a picture at the limit, 21,846 * 4 = 87,384, plus 2 MiB and one:
      // 2,184,537 characters.
      const big = 'A'.repeat(Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 2 * 1024 * 1024 + 1);
      const answer = await service.call('EditUser', { deviceId: 'mallory', userImage: big });
      // The error differs from the one for a large picture, which shows that the size of the body
      // was refused before its fields were looked at.
      expect(answer).toMatchObject({ status: 413, body: { error: 'body_too_large' } });
    });

    it.each([
      ['EditUser', () => ({ username: 'u', userImage: base64Over(MAX_IMAGE_BYTES) })],
      ['CreatePost', () => ({ journalId: ids.ownJournalId, image: base64Over(MAX_IMAGE_BYTES) })],
      ['EditPost', () => ({ postId: ids.ownPostId, image: base64Over(MAX_IMAGE_BYTES) })],
    ])('%s with a picture over the picture limit is refused', async (path, request) => {
      // base64Over gives 21,847 * 4 = 87,388 characters, which decode to 65,541 bytes, five over
      // the limit. The body stays far below its own limit, so it is the picture check that
      // answers.
      const answer = await service.call(path, { deviceId: 'mallory', ...request() });
      expect(answer).toMatchObject({ status: 413, body: { error: 'picture_too_large' } });
    });
  });

  it('has stored nothing for any of it', async () => {
    // Has to run before the random bodies, which may add rows for mallory. From then on only the
    // victim's view can be compared.
    const now = await stored();
    expect(now).toEqual(storedBefore);
    expect(await victimView()).toEqual(viewBefore);
  });

  // Last, as it may change the attacker's own data: random bodies never fail the service and
  // never reach the other device.
  describe.each(operationKeys)('random bodies for %s', (path, keys) => {
    it('get an answer of the contract', async () => {
      // Built inside the test because the ids are known only by then. Mixing in real ids and a
      // real picture lets some requests get past the first checks.
      const value = fc.oneof(
        fc.constantFrom(ids.journalId, ids.postId, ids.ownJournalId, ids.ownPostId, PNG_BASE64),
        fc.string(),
        fc.integer(),
        fc.double(),
        fc.boolean(),
        fc.constant(null),
        fc.array(fc.string(), { maxLength: 3 }),
        fc.object({ maxDepth: 1 }),
      );
      // A new identifier would register through Init; the victim's is never sent.
      const deviceIds =
        path === 'Init'
          ? fc.constant('mallory')
          : fc.oneof(fc.constant('mallory'), fc.string(), fc.integer(), fc.constant(null));
      // Only deviceId is present in every body. Any other key may be missing, so absent fields are
      // tried along with wrong types.
      const bodies = fc.record(
        { deviceId: deviceIds, ...Object.fromEntries(keys.map((key) => [key, value])) },
        { requiredKeys: ['deviceId'] },
      );
      await fc.assert(
        fc.asyncProperty(bodies, async (request) => {
          // A random string could happen to be the victim's identifier. Such a body is skipped, as
          // it would be a legitimate request from that device.
          fc.pre(request.deviceId !== 'victim');
          const answer = await service.call(path, request);
          expect([200, 400, 413]).toContain(answer.status);
          // An answer with status 200 may report success or refusal but must say which. The others
          // must carry an error name.
          if (answer.status === 200) expect(typeof answer.body.success).toBe('boolean');
          else expect(answer.body).toMatchObject({ success: false, error: expect.any(String) });
        }),
        { numRuns: 40 },
      );
      // Checked once after the 40 bodies of an operation, so a failure here names the operation
      // but not the body that caused it.
      expect(await victimView()).toEqual(viewBefore);
    });
  });
});

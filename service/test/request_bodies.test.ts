/*
 * Checks that JSON bodies nested too deep or grown too large are refused, and that big but
 * legitimate ones still pass. The first block feeds the scan directly, with whole texts and with
 * pieces. The second starts one service and registers a device with a journal, which its tests
 * share. One 20 MB hostile text is built once and sent both bare and as a field value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, NestingScan, nestsDeeperThan } from '../src/http/json_depth.js';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

/**
 * nested(2) gives [[]], so the argument is the depth and the text is twice as long.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the nesting scan', () => {
  it.each([
    ['a flat body', '{"deviceId":"a","hashtagList":["x","y"]}', false],
    ['nesting at the limit', nested(MAX_JSON_DEPTH), false],
    ['nesting one past the limit', nested(MAX_JSON_DEPTH + 1), true],
    ['brackets inside a string', JSON.stringify({ title: '['.repeat(100) }), false],
    ['an escaped quote before brackets', JSON.stringify({ title: `\\"${'{'.repeat(100)}` }), false],
    ['siblings that never nest deep', `[${'[],'.repeat(1000)}[]]`, false],
    [
      'deep nesting behind a long harmless prefix',
      `{"a":"${'x'.repeat(10_000)}","b":${nested(50)}}`,
      true,
    ],
  ])('%s', (_label, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper);
  });

  it('follows strings and escapes across the pieces a body arrives in', () => {
    // The first piece ends in a backslash and the quote it escapes opens the second, so the scan
    // has to carry both its string state and its escape state over. The four brackets then count
    // as text. Outside strings only { and [ are open, which is depth 2 and still within the limit.
    const scan = new NestingScan(2);
    const pieces = ['{"a":"x\\', '"', '[[[[", "b":[', ']}'];
    expect(pieces.map((piece) => scan.feed(Buffer.from(piece)))).toEqual([true, true, true, true]);
    // The third bracket passes the limit of 2, and feed reports that with false.
    expect(new NestingScan(2).feed(Buffer.from('[[['))).toBe(false);
  });
});

// Only the first engine: nothing here reaches SQL.
describe.each(engines.slice(0, 1))('request bodies on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;

  beforeAll(async () => {
    service = await startService(engine);
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Bodies');
  });
  afterAll(async () => service.close());

  // 10^7 arrays inside one another: 20 MB, under the limit of the picture operations.
  const hostile = nested(10_000_000);

  it.each(['CreatePost', 'EditUser', 'GetActiveJournalList', 'NoSuchOperation'])(
    'refuses 20 MB of nested arrays sent to %s at once',
    { timeout: 3000 },
    async (path) => {
      // Any of the three refusals will do; what matters is that one arrives within the
      // three-second timeout.
      const answer = await service.raw(path, hostile);
      expect([400, 404, 413]).toContain(answer.status);
      expect(answer.body.success).toBe(false);
    },
  );

  it(
    'refuses a deeply nested field of a picture operation with invalid_json',
    { timeout: 3000 },
    async () => {
      const payload = `{"deviceId":"alpha","journalId":"${journalId}","image":${hostile}}`;
      const answer = await service.raw('CreatePost', payload);
      expect(answer).toMatchObject({ status: 400, body: { error: 'invalid_json' } });
      expect(answer.body.message).toMatch(/nested/);
    },
  );

  it('keeps a small body limit for operations without a picture', async () => {
    // 200,000 bytes is far below what the picture operations accept, so this 413 shows a separate,
    // smaller limit.
    const message = 'm'.repeat(200_000);
    const contact = await service.call('ContactUs', { deviceId: 'alpha', message });
    expect(contact).toMatchObject({ status: 413, body: { error: 'body_too_large' } });
    const unknown = await service.raw('NoSuchOperation', JSON.stringify({ message }));
    expect(unknown.status).toBe(413);
  });

  it('takes the longest contact message even with every character escaped', async () => {
    // Each UTF-16 unit as \uXXXX: an emoji takes twelve bytes.
    const escaped = (text: string) =>
      text
        .split('')
        .map((unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`)
        .join('');
    const payload = `{"deviceId":"alpha","email":"${escaped('é'.repeat(320))}","message":"${escaped('😀'.repeat(5000))}"}`;
    // The emoji take 5000 × 12 = 60,000 bytes and the email 320 × 6 = 1,920, which with the field
    // names passes 61,440. A body limit of 60 KiB would therefore refuse a valid message.
    expect(payload.length).toBeGreaterThan(60 * 1024);
    expect(await service.raw('ContactUs', payload)).toMatchObject({
      status: 200,
      body: { success: true },
    });
  });

  it('takes a picture of several megabytes on each picture operation', async () => {
    // A real PNG at the front followed by zero bytes: 3,000,000 bytes, or 4,000,000 characters
    // once in base64.
    const picture = Buffer.alloc(3_000_000);
    Buffer.from(PNG_BASE64, 'base64').copy(picture);
    const image = picture.toString('base64');
    await alpha.post(journalId, { image });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    expect(post?.image).toMatch(/\.png$/);
    expect(await alpha.call('EditPost', { postId: post?.id, image })).toMatchObject({
      success: true,
    });
    expect(await alpha.call('EditUser', { username: 'a', userImage: image })).toMatchObject({
      success: true,
    });
  });
});

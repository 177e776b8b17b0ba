/*
 * Checks which encoding is chosen for an Accept-Encoding header and how a running service
 * compresses its answers. The first part calls the choice alone. The second shares one service and
 * a journal of ten long posts, asks for the same page in different encodings and compares the
 * decoded bodies.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/db/database.js';
import { chooseEncoding, COMPRESS_FROM_BYTES } from '../src/http/json_compression.js';
import { decoded } from './support/encoding.js';
import { engines } from './support/engines.js';
import { device, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

describe('the encoding an Accept-Encoding header asks for', () => {
  // At equal weight br wins, while in 'br;q=0.5, gzip' gzip has the default weight of 1 and goes
  // first. A weight of 0 rules an encoding out, and an entry whose weight can't be read is passed
  // over. Null means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['deflate', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', null],
    ['br;q=nonsense, gzip', 'gzip'],
    ['', null],
    [undefined, null],
  ])('%s takes %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

const [sqlite] = engines;

describe('compressed answers of the operations', () => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;

  beforeAll(async () => {
    // Destructuring an array may give undefined; this stops with a clear message and narrows the
    // type for the call below.
    if (!sqlite) throw new Error('no engine');
    service = await startService(sqlite);
    alpha = await device(service, 'compressed');
    journalId = await alpha.journal('Long posts');
    // Each description has 7 + 20 × 21 = 427 characters, so ten posts bring 4,270 characters of
    // repeating text, enough to pass the threshold and to shrink well.
    for (let i = 0; i < 10; i += 1) {
      await alpha.post(journalId, {
        description: `Day ${i}: ${'a long morning walk. '.repeat(20)}`,
      });
    }
  });
  afterAll(() => service.close());

  // Without an argument the header is left out altogether, which gives the plain page to compare
  // with.
  const page = (accept?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/GetPostList',
      headers: {
        'content-type': 'application/json',
        ...(accept ? { 'accept-encoding': accept } : {}),
      },
      payload: JSON.stringify({ deviceId: alpha.deviceId, journalId, offset: 0 }),
    });

  it.each(['br', 'gzip'])(
    'sends a page of posts in %s, the same answer once decoded',
    async (enc) => {
      const plain = await page();
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      const packed = await page(enc);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(enc);
      // Vary tells caches on the way that the body depends on this header, so they don't give br
      // bytes to a client that asked for none.
      expect(packed.headers.vary).toContain('accept-encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(decoded(packed))).toEqual(plain.json());
    },
  );

  it('keeps a compressed answer in the answer cache like any other', async () => {
    // A change empties the cache, so the compressed requests are the ones that fill it: an
    // answer is kept the second time it is made.
    await alpha.call('CreateJournal', { title: 'Another', journalIconId: '1', journalColor: 'c' });
    await page('br');
    const before = JSON.parse(decoded(await page('br'))) as { postList: { title: string }[] };
    // A storage of its own changes the titles past the service's operations. A page read afresh
    // would then show 'behind' and differ from the one taken before.
    const storage = await openStorage(service.database);
    try {
      await sql`UPDATE posts SET title = 'behind'`.execute(storage.db);
    } finally {
      await storage.close();
    }
    // Still the kept answer: the cache saw it as text before it was compressed.
    expect(JSON.parse(decoded(await page('gzip')))).toEqual(before);
  });

  it('sends a small answer as it is', async () => {
    const answer = await service.app.inject({
      method: 'POST',
      url: '/api/GetUserInfo',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: JSON.stringify({ deviceId: alpha.deviceId }),
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toMatchObject({ success: true });
  });
});

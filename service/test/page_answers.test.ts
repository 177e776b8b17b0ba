/*
 * Checks that list answers leave the service with exactly the bytes Fastify's schema serializer
 * would write, and that the texts in them come back as stored. One service per engine is filled in
 * beforeAll with two posts for every entry of TEXTS, and the tests read those posts through
 * pageBytes without changing them. The bytes are parsed and handed to a small second Fastify app,
 * whose output is the reference. Page offsets and expected values follow from the nine entries of
 * TEXTS, so changing that list shifts what the cases cover.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/contract/index.js';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, type Device, type PostItem } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

// Texts whose JSON takes every kind of escape, or none where one might be expected.
const controls = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
/**
 * The controls run from U+0001 to U+001F; U+0000 is left out, and PostgreSQL text could not hold
 * it. Nine entries make 18 posts, a page of ten and one of eight. Eleven entries would make 22
 * posts, more than the two pages read below can return.
 */
const TEXTS: (string | null)[] = [
  'plain words',
  'quote " backslash \\ slash / apostrophe \' DEL \x7f',
  controls,
  `${controls} past the length where strings are written another way ${controls}`,
  'line\u2028paragraph\u2029 bom\ufeff replacement\ufffd',
  'İıŞşĞğÇçÖöÜü e\u0301 📷🇹🇷 \ue000\uf8ff',
  'a lone half \ud800 of a pair',
  '',
  null,
];

// What the compiled serializer of the operation's answer schema writes for an answer.
async function contractWriter(): Promise<{
  app: FastifyInstance;
  write(answer: unknown): Promise<string>;
}> {
  // The route echoes the posted body, so what shapes the reply is the response schema for status
  // 200.
  const app = Fastify();
  app.post(
    '/',
    { schema: { response: { 200: operations.GetPostList.answer } } },
    async (request) => request.body,
  );
  await app.ready();
  return {
    app,
    async write(answer) {
      const response = await app.inject({ method: 'POST', url: '/', payload: answer as object });
      return response.body;
    },
  };
}

describe.each(engines)('page answers on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;
  let contract: Awaited<ReturnType<typeof contractWriter>>;

  beforeAll(async () => {
    service = await startService(engine);
    contract = await contractWriter();
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Texts');
    for (const [i, title] of TEXTS.entries()) {
      // Each title is stored twice, first with the text three places further on, wrapping at the
      // end, then with itself. For i = 7 the first description is TEXTS[10 % 9], the entry at
      // index 1.
      for (const description of [TEXTS[(i + 3) % TEXTS.length] ?? null, title]) {
        // Pictures go with i = 0, 3 and 6, bookmarks with even i, which gives 6 posts with a
        // picture and 10 bookmarked ones.
        await alpha.post(journalId, {
          title,
          description,
          image: i % 3 === 0 ? PNG_BASE64 : i % 3 === 1 ? '' : null,
          isBookmarked: i % 2 === 0,
        });
      }
    }
  });
  afterAll(async () => {
    await contract.app.close();
    await service.close();
  });

  // The body is spread last, so a case can replace alpha's deviceId. Refusals are expected with
  // status 200 as well, so both checks hold for them too.
  async function pageBytes(body: object, path = 'GetPostList'): Promise<Buffer> {
    const response = await service.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: { deviceId: alpha.deviceId, ...body },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    return response.rawPayload;
  }

  // Of 18 posts, offset 17 leaves one and offsets 18 and 40 leave none; of 10 bookmarks, offset 5
  // leaves five and offset 10 none.
  it.each([
    ['GetPostList', { offset: 0 }],
    ['GetPostList', { offset: 10 }],
    ['GetPostList', { offset: 17 }],
    ['GetPostList', { offset: 18 }],
    ['GetPostList', { offset: 40 }],
    ['GetBookmarkList', { offset: 0 }],
    ['GetBookmarkList', { offset: 5 }],
    ['GetBookmarkList', { offset: 10 }],
  ])('writes %s %o byte for byte as the answer schema does', async (path, page) => {
    const bytes = await pageBytes({ journalId, ...page }, path);
    // Parsing keeps the values but not their spelling, so a different escape, key order or space
    // fails here even though the JSON means the same.
    const written = Buffer.from(await contract.write(JSON.parse(bytes.toString())));
    expect(bytes.equals(written)).toBe(true);
  });

  it('hands out every text as it was stored, with its picture and bookmark', async () => {
    const items: PostItem[] = [];
    for (const offset of [0, 10]) {
      const bytes = await pageBytes({ journalId, offset });
      const answer = JSON.parse(bytes.toString()) as { postList: PostItem[] };
      items.push(...answer.postList);
    }
    expect(items).toHaveLength(2 * TEXTS.length);
    // A lone half of a pair cannot be stored as sent: each engine keeps one or more
    // replacement characters in its place.
    const stored = (text: string | null) => text?.replace('\ud800', '\ufffd') ?? null;
    // A run of three replacement characters becomes one, which lets one expected text fit all
    // engines. The single one that TEXTS holds on purpose passes unchanged.
    const read = (text: string | null) => text?.replace(/\ufffd+/g, '\ufffd') ?? null;
    const sent = TEXTS.flatMap((title, i) =>
      [TEXTS[(i + 3) % TEXTS.length] ?? null, title].map((description) => ({
        title: stored(title),
        description: stored(description),
        isBookmarked: i % 2 === 0,
        picture: i % 3 === 0,
      })),
    );
    const seen = items.map((item) => ({
      title: read(item.title),
      description: read(item.description),
      isBookmarked: item.isBookmarked,
      picture: item.image !== null,
    }));
    // The list is newest first while sent is in order of creation, hence the reversal.
    expect(seen.reverse()).toEqual(sent);
    const bookmarks = JSON.parse(
      (await pageBytes({ offset: 0 }, 'GetBookmarkList')).toString(),
    ) as {
      postList: PostItem[];
    };
    // The 10 bookmarked posts just fit one page, so a single request can be compared with the
    // filtered list, order included.
    expect(bookmarks.postList.map((item) => item.id)).toEqual(
      items.filter((item) => item.isBookmarked).map((item) => item.id),
    );
    for (const item of items) {
      if (item.image !== null) expect(item.image).toMatch(/^http:\/\/velmora\.test\/images\/\S+$/);
      expect(item.userId).toMatch(/^\d+$/);
      expect(item.journalId).toBe(journalId);
    }
  });

  // The bodies are functions because service and journalId are set in beforeAll, after this table
  // has been built.
  it.each([
    [
      'a journal of another device',
      async () => ({ journalId: await (await device(service, 'beta')).journal() }),
    ],
    ['a journal that is not there', async () => ({ journalId: '999999' })],
    ['a device that is not there', async () => ({ journalId, deviceId: 'nobody' })],
  ])('refuses %s with the schema’s answer', async (_, body) => {
    const bytes = (await pageBytes({ ...(await body()), offset: 0 })).toString();
    expect(JSON.parse(bytes)).toEqual({ success: false });
    expect(bytes).toBe(await contract.write(JSON.parse(bytes)));
  });

  it('refuses the bookmarks of a device that is not there', async () => {
    const bytes = (
      await pageBytes({ deviceId: 'nobody', offset: 0 }, 'GetBookmarkList')
    ).toString();
    expect(bytes).toBe('{"success":false}');
  });
});

/*
 * Checks how scaled copies of stored pictures are made, served and kept. The first suite goes
 * through a running service and also holds its own picture store on the same data, so a test can
 * store or look up a picture without the HTTP routes. The second suite drives PictureCopies alone,
 * with a Map for storage and a scaler whose finish the test controls, because sharing and stopping
 * depend on timing. The tests of the first suite share one service and see the pictures earlier
 * ones left.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openStorage, type Storage } from '../src/db/database.js';
import { DirectoryPictureStore } from '../src/pictures/directory_picture_store.js';
import { PictureCopies } from '../src/pictures/picture_copies.js';
import type { PictureStore } from '../src/pictures/picture_store.js';
import { PostgresPictureStore } from '../src/pictures/postgres_picture_store.js';
import { engines } from './support/engines.js';
import { device, JPEG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

// A phone photo in miniature: 2000 × 1500 of noise, so it compresses like a photo.
async function photo(width = 2000, height = 1500): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The values are computed rather than random, so each run encodes the same pixels. The product
  // stays far below 2^53 and the remainder between 0 and 250, which fits a byte.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * PostgreSQL runs twice, once for each place pictures can be kept; other engines run with the
 * folder only.
 */
const setups = engines.flatMap((engine) =>
  engine.name === 'postgres'
    ? [
        { engine, store: 'directory' as const },
        { engine, store: 'postgres' as const },
      ]
    : [{ engine, store: 'directory' as const }],
);

describe.each(setups)('picture copies on $engine.name, pictures in $store', ({ engine, store }) => {
  let service: TestService;
  let storage: Storage;
  let pictures: PictureStore;
  let alpha: Device;
  let journalId: string;
  let original: Buffer;

  const get = (url: string) => service.app.inject({ method: 'GET', url });
  // A missing address yields an empty name instead of throwing, so the assertion that follows
  // reports the failure.
  const nameOf = (address: string | null | undefined) =>
    new URL(address ?? 'http://x/').pathname.split('/').pop() ?? '';
  const newest = async () =>
    postList(await alpha.call('GetPostList', { journalId, offset: 0 }))[0]?.image;

  beforeAll(async () => {
    service = await startService(engine, { pictureStore: store });
    // This is a second connection to the service's database, closed before the service itself in
    // afterAll. The store built on it must match the one the service was started with, or reads
    // would look in the wrong place.
    storage = await openStorage(service.database);
    pictures =
      store === 'postgres'
        ? new PostgresPictureStore(storage.db)
        : new DirectoryPictureStore(service.dataDir);
    alpha = await device(service, 'copies');
    journalId = await alpha.journal('Photos');
    original = await photo();
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  it('hands out an address that shows a 1280 px copy, and 480 px on asking, both kept for good', async () => {
    await alpha.post(journalId, { image: original.toString('base64') });
    const address = await newest();
    expect(address).toMatch(/\/images\/[0-9a-f]{32}\.jpg$/);
    const path = new URL(address ?? '').pathname;
    // The long side sets the scale: 1280 / 2000 is 0.64 and turns 1500 into 960, and 480 / 2000 is
    // 0.24 and gives 360. No width means 1280.
    for (const [url, width, height] of [
      [path, 1280, 960],
      [`${path}?w=1280`, 1280, 960],
      [`${path}?w=480`, 480, 360],
    ] as const) {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/webp');
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width, height });
      expect(answer.rawPayload.length).toBeLessThan(original.length / 2);
    }
    // Widths other than those offered are refused, not rounded to the nearest copy.
    expect((await get(`${path}?w=640`)).statusCode).toBe(404);
    // The picture as sent stays, for the export.
    expect((await pictures.read(nameOf(address)))?.equals(original)).toBe(true);
  });

  it('makes the copies of a picture stored before copies existed on its first showing', async () => {
    // Saving straight to the store bypasses post creation, so no copy has been prepared, as the
    // null below confirms.
    const name = await pictures.save({ bytes: await photo(900, 1600), extension: 'jpg' });
    expect(await pictures.readCopy(name, 480)).toBeNull();
    const answer = await get(`/images/${name}?w=480`);
    // For 900 × 1600 the factor is 480 / 1600 = 0.3, which gives 270 × 480.
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ width: 270, height: 480 });
    expect((await pictures.readCopy(name, 480))?.equals(answer.rawPayload)).toBe(true);
    // Upright pictures are scaled by their long side too.
    const shown = await get(`/images/${name}`);
    expect(await sharp(shown.rawPayload).metadata()).toMatchObject({ width: 720, height: 1280 });
    // Removing a picture has to take its copies along, or the address would go on showing one.
    await pictures.remove([name]);
    expect(await pictures.readCopy(name, 480)).toBeNull();
    expect((await get(`/images/${name}`)).statusCode).toBe(404);
  });

  it('sends a picture it cannot scale as it was stored', async () => {
    // This small JPEG stands for data the scaler fails on; the answer then carries the stored type
    // and the same bytes.
    await alpha.post(journalId, { image: JPEG_BASE64 });
    const answer = await get(new URL((await newest()) ?? '').pathname);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.rawPayload.toString('base64')).toBe(JPEG_BASE64);
  });

  it.runIf(store === 'directory')('keeps the copies apart from the pictures as sent', async () => {
    // Relies on the pictures and copies left by the tests above. A copy written into this folder
    // would show up as a name of another shape.
    const names = await readdir(join(service.dataDir, 'images'));
    expect(names.every((n) => /^[0-9a-f]{32}\.(jpg|png)$/.test(n))).toBe(true);
  });
});

describe('copies in memory', () => {
  const setup = (held: Promise<unknown> = new Promise((resolve) => setTimeout(resolve, 10))) => {
    const kept = new Map<string, Buffer>();
    const made: string[] = [];
    const store = {
      // The picture's bytes are its own name, so made ends up listing the names in the order they
      // were scaled.
      read: async (name: string) => Buffer.from(name),
      readCopy: async (name: string, width: number) => kept.get(`${name}:${width}`) ?? null,
      saveCopy: async (name: string, width: number, bytes: Buffer) => {
        kept.set(`${name}:${width}`, bytes);
      },
    } as unknown as PictureStore;
    const copies = new PictureCopies(store, { warn: () => undefined }, async (original) => {
      made.push(String(original));
      // While this waits, the copy counts as under way; the default of 10 ms is long enough for
      // simultaneous requests to meet.
      await held;
      return Buffer.from('copy');
    });
    return { copies, made };
  };

  it('asked for at once are made once', async () => {
    const { copies, made } = setup();
    const answers = await Promise.all([1, 2, 3].map(() => copies.copy('a.jpg', 480)));
    expect(answers.map(String)).toEqual(['copy', 'copy', 'copy']);
    expect(made).toHaveLength(1);
  });

  it('left queued by a stop are made on first use', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when setup
    // returns.
    const { copies, made } = setup(new Promise<void>((resolve) => (release = resolve)));
    for (let i = 0; i < 50; i += 1) copies.prepare(`p${i}.jpg`);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    // stop is called before release so the queue cannot move on to p1, and awaited after it
    // because the running copy cannot end until then.
    const stopped = copies.stop();
    release();
    await stopped;
    // The copy under way when the stop came is finished; the backlog is not worked through.
    expect(made).toEqual(['p0.jpg']);
    // Stopping ends the backlog only: a direct request still makes its copy.
    expect(String(await copies.copy('p49.jpg', 480))).toBe('copy');
    expect(made).toContain('p49.jpg');
  });
});

/*
 * Checks that pictures kept in PostgreSQL are shared by service instances and follow the same
 * grace as files. Posts are written through the first instance and pictures are fetched from the
 * second, so a picture that arrives must have come through the database. The tests build on each
 * other: the post made in the first is edited and then deleted in the second. Without a PostgreSQL
 * engine the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { engines } from './support/engines.js';
import { device, JPEG_BASE64, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { rowCounts } from './support/tables.js';

const postgres = engines.find((engine) => engine.name === 'postgres');

describe.runIf(postgres)('pictures kept in PostgreSQL', () => {
  let first: TestService;
  let second: Awaited<ReturnType<typeof buildServer>>;
  let alpha: Device;
  let journalId: string;

  // Asking the second instance is the point of the suite; the first would prove nothing about
  // sharing.
  const served = (path: string) => second.inject({ method: 'GET', url: path });
  const firstImage = async () =>
    new URL(postList(await alpha.call('GetPostList', { journalId, offset: 0 }))[0]?.image ?? '')
      .pathname;

  beforeAll(async () => {
    // The assertion on postgres holds because runIf skips these hooks when no such engine was
    // found.
    first = await startService(postgres!, { pictureStore: 'postgres' });
    // A second instance on the same database, with a picture folder of its own.
    second = await buildServer({
      database: first.database,
      dataDir: `${first.dataDir}/other`,
      rateLimit: false,
      staticDir: null,
      logLevel: 'silent',
    });
    alpha = await device(first, 'alpha');
    journalId = await alpha.journal('Pictures');
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it('serves a picture stored by one instance from another', async () => {
    await alpha.post(journalId, { image: PNG_BASE64 });
    const answer = await served(await firstImage());
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/webp');
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it('replaces the row when an edit sends a new picture after a grace, and keeps it with a deleted post', async () => {
    // Taken before the edit, because afterwards the list shows the new address only.
    const old = await firstImage();
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    await alpha.call('EditPost', { postId: post?.id, image: JPEG_BASE64 });
    const now = await firstImage();
    // The replaced picture is served through its grace, then swept.
    expect((await served(old)).statusCode).toBe(200);
    await first.app.sweepPictures(0);
    // The sweep ran on the first instance, so the second must notice the removal rather than go on
    // serving what it showed before.
    expect((await served(old)).statusCode).toBe(404);
    expect((await served(now)).headers['content-type']).toBe('image/jpeg');
    // One row is left: the PNG went with the sweep and the JPEG took its place.
    expect((await rowCounts(first.database)).pictures).toBe(1);
    // A deleted post can be restored, so its picture stays until the purge.
    await alpha.call('DeletePost', { postId: post?.id });
    expect((await served(now)).statusCode).toBe(200);
    expect((await rowCounts(first.database)).pictures).toBe(1);
  });

  // These cover a quote inside SQL text, an encoded slash, a NUL character and an empty name.
  // PostgreSQL rejects NUL in text, so handing that name to a query would raise an error instead
  // of finding no row.
  it.each(["/images/x' OR '1'='1", '/images/..%2fusers', '/images/%00', '/images/'])(
    'answers %s with not found',
    async (path) => {
      const answer = await served(path);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ success: false, error: 'not_found' });
    },
  );
});

/*
 * Runs the service on SQLite with a folder of static files and checks what it serves beside its
 * JSON operations. One folder and one service are set up for the whole suite, and the tests do not
 * rely on each other's order. They cover which paths get a page, a file or a JSON 404, which
 * compressed copy is chosen, and which answers a browser may keep without asking again.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoded } from './support/encoding.js';
import { engines } from './support/engines.js';
import { startService, type TestService } from './support/service.js';

/**
 * SQLite comes first in engines whether or not PostgreSQL is configured, so this suite needs no
 * outside database.
 */
const [sqlite] = engines;

describe('the built app beside the operations', () => {
  let appDir: string;
  let service: TestService;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    // Has neither a hash in its name nor a compressed copy, so it must be revalidated although it
    // lies in the same folder as the hashed script.
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    // A built, content-named script with the compressed copies the build writes beside it.
    const script = Buffer.from('export const text = "velmora";\n'.repeat(200));
    // The hash part mixes upper and lower case, digits, an underscore and a dash, so a match on
    // hex digits alone would miss it.
    await writeFile(join(appDir, 'assets', 'index-AbC_12-x.js'), script);
    await writeFile(join(appDir, 'assets', 'index-AbC_12-x.js.br'), brotliCompressSync(script));
    await writeFile(join(appDir, 'assets', 'index-AbC_12-x.js.gz'), gzipSync(script));
    // The page has a gzip copy but no Brotli one, so the revalidation test asks for gzip.
    await writeFile(
      join(appDir, 'index.html.gz'),
      gzipSync('<!doctype html><title>Velmora</title>'),
    );
    await writeFile(join(appDir, 'sw.js'), 'self.x = 1');
    if (!sqlite) throw new Error('no engine');
    service = await startService(sqlite, { staticDir: appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // No file is named homeView: that path gets the content of index.html, as the later check of the
  // title shows.
  it.each([
    ['/', 'text/html'],
    ['/homeView', 'text/html'],
    ['/assets/main.js', 'javascript'],
  ])('serves %s', async (url, type) => {
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
  });

  // These must not fall back to index.html, or a browser asking for a missing script would receive
  // HTML with status 200.
  it.each(['/assets/missing.js', '/api/Init', '/images/missing.png'])(
    'answers GET %s with a JSON 404',
    async (url) => {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ success: false });
    },
  );

  // With both allowed, br wins. A q=0 rules Brotli out although its copy exists, which leaves
  // gzip. With identity, or with no header sent at all, the plain file is served and
  // content-encoding is absent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a hashed script to Accept-Encoding %s with %s', async (accept, encoding) => {
    const answer = await service.app.inject({
      url: '/assets/index-AbC_12-x.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    // Needed on the plain answer too, or a shared cache could hand one encoding to a client that
    // asked for another.
    expect(answer.headers.vary).toContain('accept-encoding');
    // One year in seconds, 365 × 86,400. A lasting copy suits a name that changes with the
    // content.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(answer)).toContain('velmora');
  });

  it.each(['/', '/homeView', '/sw.js', '/assets/main.js'])(
    'has %s revalidated on every start, compressed where a copy exists',
    async (url) => {
      const answer = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      // no-cache lets the browser keep a copy but makes it ask before using it. These addresses
      // stay the same when their content changes, so a lasting copy would hold on to an old app.
      expect(answer.headers['cache-control']).toBe('no-cache');
      // Only index.html has a gzip copy here, so nothing is asserted about the encoding of the two
      // scripts.
      if (url === '/' || url === '/homeView') {
        expect(answer.headers['content-encoding']).toBe('gzip');
        expect(decoded(answer)).toContain('<title>Velmora</title>');
      }
    },
  );

  it('still answers the operations', async () => {
    // Sent by POST, while the GET of the same path above is a 404.
    expect((await service.call('Init', { deviceId: 'with-app' })).body).toEqual({
      isRegistered: false,
      success: true,
    });
  });
});

/*
 * Checks the security headers the service sends with the app's files, with pictures and with API
 * answers. The setup writes a tiny app into a temporary directory, starts the service on it and
 * posts one picture, whose path the tests then request. Requests go through inject, so no port is
 * opened. The policy header is split into directives first, so that each can be compared by
 * itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

/**
 * The type allows an empty list, hence the check before the service is started.
 */
const [sqlite] = engines;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  const policy = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, which is passed over here.
    if (name) policy.set(name, sources);
  }
  return policy;
}

describe('security headers', () => {
  let appDir: string;
  let service: TestService;
  let picture: string;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    if (!sqlite) throw new Error('no engine');
    service = await startService(sqlite, { staticDir: appDir });
    const alpha = await device(service, 'alpha');
    const journalId = await alpha.journal();
    await alpha.post(journalId, { image: PNG_BASE64 });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    // The post carries a full URL, while the requests below need just its path.
    picture = new URL(String(post?.image)).pathname;
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const get = (url: string) => service.app.inject({ url });
  const post = (url: string, payload: unknown) =>
    service.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> });

  it('gives the app a policy that takes scripts only from its own origin and is never framed', async () => {
    // No file named homeView was written, so this path stands for a view of the app that must
    // carry the same policy as the page itself.
    for (const url of ['/', '/homeView', '/assets/main.js']) {
      const policy = directives((await get(url)).headers['content-security-policy']);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      // The cropper shows blob: previews; the picture origin is this one.
      expect(policy.get('img-src')).toEqual(
        expect.arrayContaining(["'self'", 'blob:', 'data:', 'http://velmora.test']),
      );
      // With this directive a browser would ask for the http: pictures over https.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    }
  });

  // The requests are functions because this table is built before beforeAll runs, when `picture`
  // has no value yet.
  it.each([
    ['the page', () => get('/')],
    ['a script', () => get('/assets/main.js')],
    ['a picture', () => get(picture)],
    ['a missing file', () => get('/assets/missing.js')],
    ['an operation', () => post('/api/Init', { deviceId: 'headers' })],
    ['a refused body', () => post('/api/Init', { deviceId: 5 })],
    ['an unknown operation', () => post('/api/Nothing', { deviceId: 'headers' })],
  ])('sends nosniff, no referrer and no framing with %s', async (_label, request) => {
    const { headers } = await request();
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an answer', () => post('/api/Init', { deviceId: 'headers' })],
    ['a refusal', () => post('/api/Init', { deviceId: 5 })],
    ['an unknown operation', () => post('/api/Nothing', {})],
  ])('marks %s of the API not to be stored', async (_label, request) => {
    expect((await request()).headers['cache-control']).toBe('no-store');
  });

  it('leaves the caching of pictures as it is and lets other origins show them', async () => {
    const answer = await get(picture);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).not.toBe('no-store');
    // Without this value a browser could block the picture when a page of another origin embeds
    // it.
    expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

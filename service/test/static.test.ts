import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { startService, type TestService } from './support/service.js';

const [sqlite] = engines;

describe('the built app beside the operations', () => {
  let appDir: string;
  let service: TestService;

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'velmora-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>');
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    if (!sqlite) throw new Error('no engine');
    service = await startService(sqlite, { staticDir: appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/homeView', 'text/html'],
    ['/assets/main.js', 'javascript'],
  ])('serves %s', async (url, type) => {
    const answer = await service.app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
  });

  it.each(['/assets/missing.js', '/api/Init', '/images/missing.png'])(
    'answers GET %s with a JSON 404',
    async (url) => {
      const answer = await service.app.inject({ url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ success: false });
    },
  );

  it('still answers the operations', async () => {
    expect((await service.call('Init', { deviceId: 'with-app' })).body).toEqual({
      isRegistered: false,
      success: true,
    });
  });
});

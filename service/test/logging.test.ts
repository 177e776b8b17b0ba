/*
 * Collects what the service logs at trace level in an array and searches it for values that must
 * stay out of the log. The same running service then shows that a request gives one log line and
 * that the rate limit answers 429. All the tests share one rate-limit window, so the limit test
 * comes last; after it, further requests would be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { PNG_BASE64 } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const DEVICE = 'device-id-that-must-not-leak';
const TOKEN = 'push-token-that-must-not-leak';

describe.each(engines)('logs and limits on $name', (engine) => {
  const lines: string[] = [];
  let service: TestService;

  beforeAll(async () => {
    service = await startService(engine, {
      logLevel: 'trace',
      logStream: { write: (line) => lines.push(line) },
      rateLimit: { max: 40, windowMs: 60_000 },
    });
  });
  afterAll(() => service.close());

  it('never writes device ids, push tokens or pictures, even at the chattiest level', async () => {
    await service.call('Init', { deviceId: DEVICE, fcmToken: TOKEN });
    await service.call('CreateJournal', { deviceId: DEVICE, title: 'j' });
    const journals = await service.call('GetActiveJournalList', { deviceId: DEVICE });
    const [journal] = journals.body.activeJournalList as { id: string }[];
    await service.call('CreatePost', {
      deviceId: DEVICE,
      journalId: journal?.id,
      image: PNG_BASE64,
    });
    // This and the next two requests are malformed in different ways: a bad picture, a token of
    // the wrong type and JSON cut off in the middle. Error paths are where a logger tends to echo
    // its input.
    await service.call('CreatePost', { deviceId: DEVICE, journalId: journal?.id, image: 'bad!' });
    await service.call('Init', { deviceId: DEVICE, fcmToken: 5 });
    await service.raw('Init', `{"deviceId": "${DEVICE}", `);
    const log = lines.join('');
    expect(lines.length).toBeGreaterThan(0);
    expect(log).not.toContain(DEVICE);
    expect(log).not.toContain(TOKEN);
    // The start of the picture is enough to look for, so a shortened copy in the log is caught as
    // well.
    expect(log).not.toContain(PNG_BASE64.slice(0, 24));
  });

  it('writes one line per request, with its address and status', async () => {
    const before = lines.length;
    await service.call('GetUserInfo', { deviceId: 'one-line' });
    const written = lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(written).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/GetUserInfo', status: 200 }),
    ]);
  });

  it('answers 429 with JSON once an address goes over the limit', async () => {
    let last = await service.call('GetUserInfo', { deviceId: DEVICE });
    // One call before the loop and up to 40 in it make 41, one over the limit even if no earlier
    // request counted.
    for (let i = 0; i < 40 && last.status !== 429; i += 1) {
      last = await service.call('GetUserInfo', { deviceId: DEVICE });
    }
    expect(last).toMatchObject({ status: 429, body: { success: false, error: 'rate_limited' } });
  });
});

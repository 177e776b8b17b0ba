/*
 * Runs the profile and contact calls end to end, once for each storage engine, checking both the
 * answers and the files left on disk. Each test gets its own service and a registered device, with
 * the clock fixed so that stored times are exact. Edits go through service.call, which yields
 * status and body, while alpha.call yields the body alone. The contact test also starts the
 * operator command as a separate process on the same database.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, JPEG_BASE64, PNG_BASE64, type Device } from './support/fixtures.js';
import { ORIGIN, startService, type TestService } from './support/service.js';

/**
 * Rejects when the command exits with a non-zero code, so a failing command fails its test without
 * a separate check.
 */
const run = promisify(execFile);

describe.each(engines)('profile and contact on $name', (engine) => {
  let service: TestService;
  let alpha: Device;

  beforeEach(async () => {
    service = await startService(engine, { clock: () => '2024-05-01T08:00:00.000Z' });
    alpha = await device(service, 'alpha');
  });
  afterEach(() => service.close());

  // The default background applies only when the argument is left out; an explicit null is sent as
  // null.
  async function editUser(userImage: unknown, userBackgroundImage: unknown = 'bg-value') {
    return service.call('EditUser', {
      deviceId: alpha.deviceId,
      username: 'Reader',
      userImage,
      userBackgroundImage,
      userDescription: 'Likes tea',
    });
  }

  it('starts with an empty profile and zero counters', async () => {
    expect(await alpha.call('GetUserInfo')).toEqual({
      username: null,
      userImage: null,
      userBackgroundImage: null,
      userDescription: null,
      archiveDayCount: 0,
      activePostCount: 0,
      success: true,
    });
  });

  it('takes a new avatar from base64 and answers with the stored profile', async () => {
    const answer = await editUser(JPEG_BASE64);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      username: 'Reader',
      userImage: expect.stringMatching(new RegExp(`^${ORIGIN}/images/[0-9a-f]{32}\\.jpg$`)),
      userBackgroundImage: 'bg-value',
      userDescription: 'Likes tea',
      success: true,
    });
    // A separate read shows the edit was stored, with the same avatar address as the answer gave.
    expect(await alpha.call('GetUserInfo')).toMatchObject({
      username: 'Reader',
      userImage: answer.body.userImage,
      userBackgroundImage: 'bg-value',
      userDescription: 'Likes tea',
    });
  });

  it.each([
    ['the address it gave out', 'given'],
    ['null', null],
    ['an empty text', ''],
  ])('keeps the stored avatar when userImage is %s', async (_label, value) => {
    const first = await editUser(PNG_BASE64);
    const given = first.body.userImage as string;
    // The address exists only at run time, so the table holds the marker 'given' and it is swapped
    // in here.
    const second = await editUser(value === 'given' ? given : value, null);
    // Null acts differently on the two fields: the avatar stays, the background is cleared.
    expect(second.body).toMatchObject({ userImage: given, userBackgroundImage: null });
    expect((await alpha.call('GetUserInfo')).userImage).toBe(given);
    expect(readdirSync(join(service.dataDir, 'images'))).toHaveLength(1);
  });

  it('replaces the avatar file when a new picture arrives, the old one after its grace', async () => {
    const first = await editUser(PNG_BASE64);
    const second = await editUser(JPEG_BASE64);
    const name = (answer: typeof first) => (answer.body.userImage as string).split('/').pop();
    // Directory order says nothing about upload order, so both sides are sorted.
    expect(readdirSync(join(service.dataDir, 'images')).sort()).toEqual(
      [name(first), name(second)].sort(),
    );
    // With a grace of 0 the replaced file goes at once and only the second remains.
    await service.app.sweepPictures(0);
    expect(readdirSync(join(service.dataDir, 'images'))).toEqual([name(second)]);
  });

  it('refuses an avatar that is not a picture and changes nothing', async () => {
    await editUser(PNG_BASE64);
    const before = await alpha.call('GetUserInfo');
    const answer = await editUser(Buffer.from('GIF89a not for us').toString('base64'));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, error: 'not_a_picture' });
    expect(answer.body.message).toContain('userImage');
    expect(await alpha.call('GetUserInfo')).toEqual(before);
  });

  it('stores ContactUs messages for the operator command to list', async () => {
    expect(
      await alpha.call('ContactUs', { email: 'me@example.com', message: 'Hi\nthere' }),
    ).toEqual({ success: true });
    await alpha.call('ContactUs', { email: null, message: 'Second' });
    const database =
      engine.name === 'sqlite' ? { DATA_DIR: service.dataDir } : { DATABASE_URL: service.database };
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli/contact_messages.ts', '--json'],
      { env: { ...process.env, ...database } },
    );
    // The command prints one JSON object per line. The line break inside 'Hi\nthere' is escaped by
    // JSON, so splitting still gives two messages.
    const messages = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(messages).toMatchObject([
      { email: 'me@example.com', message: 'Hi\nthere', createdAt: '2024-05-01T08:00:00.000Z' },
      { email: null, message: 'Second' },
    ]);
    // The operator's list must not reveal which device wrote a message.
    expect(stdout).not.toContain(alpha.deviceId);
  });
});

/*
 * Runs the joining of devices, by a lasting recovery key or a short-lived transfer code, against a
 * service started once per engine. Requests go in by injection, either through a fixture device or
 * through a helper that picks the sender's address. Cases share the service, its data, its log
 * lines and a hand-moved clock, so each case registers devices of its own and starts an hour after
 * the one before. Most refusals are answered with status 200 and success false; status 429 marks
 * an address held back for too many wrong tries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { tableRows } from './support/tables.js';

/**
 * Six groups of four signs and one of two make 26 signs. The alphabet leaves out I, L, O and U and
 * so has 32 signs, 5 bits each: 26 x 5 = 130, just enough for 128 bits.
 */
const KEY = /^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}-[0-9A-HJKMNP-TV-Z]{2}$/;
/**
 * Besides I, L, O and U, a code also leaves out the digits 0 and 1, so its alphabet has 30 signs.
 */
const CODE = /^[2-9A-HJKMNP-TV-Z]{8}$/;
/**
 * The clock starts from a fixed moment and moves only when a case adds to it, so expiry times can
 * be compared exactly. The first case runs at 10:00, after the hook has added its hour.
 */
const START = Date.parse('2026-03-01T09:00:00.000Z');

/**
 * Sorting makes the comparison independent of the order in which the service lists the items.
 */
function titles(answer: Record<string, unknown>, key: string): string[] {
  return (answer[key] as { title: string }[]).map((item) => item.title).sort();
}

describe.each(engines)('devices sharing journals on $name', (engine) => {
  let service: TestService;
  let now = START;
  let counter = 0;
  const lines: string[] = [];

  /** A device with a journal and a post of its own. */
  async function writer(name: string): Promise<Device> {
    // The service outlives a case, so the name handed to the fixture must differ each time: the
    // first two calls might give alpha-1 and beta-2. A repeated name would meet data left by an
    // earlier case.
    counter += 1;
    const writer = await device(service, `${name}-${counter}`);
    const journalId = await writer.journal(`${name} journal`);
    // The bookmark makes the post show up in the bookmark list as well as in search, so a join can
    // be checked through both.
    await writer.post(journalId, { title: `${name} post`, isBookmarked: true });
    return writer;
  }

  // Sends a request from a chosen address, because wrong tries are counted by address. It keeps
  // the status, which tells a wrong try (200) from a held-back one (429). The caller has to put
  // the deviceId into the body.
  async function from(address: string, path: string, body: Record<string, unknown>) {
    const answer = await service.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress: address,
      payload: body,
    });
    return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
  }

  async function transferCode(owner: Device): Promise<string> {
    const answer = await owner.call('CreateTransferCode');
    return String(answer.transferCode);
  }

  beforeAll(async () => {
    // The clock is a closure over now, so a case that raises now moves the running service's time
    // too. Logging at trace level, gathered in lines, gives the secrecy case the fullest log to
    // search.
    service = await startService(engine, {
      clock: () => new Date(now).toISOString(),
      logLevel: 'trace',
      logStream: { write: (line) => lines.push(line) },
    });
  });
  beforeEach(() => {
    // Each case starts a window of its own for the wrong-try limit.
    now += 60 * 60_000;
  });
  afterAll(() => service.close());

  it('hands out a key of 128 bits in groups of four and a code of eight signs', async () => {
    const alpha = await writer('alpha');
    const key = await alpha.call('CreateRecoveryKey');
    expect(key).toEqual({ recoveryKey: expect.stringMatching(KEY), success: true });
    const code = await alpha.call('CreateTransferCode');
    // The clock stands still during the case, so the expiry is exactly ten minutes after now, with
    // no tolerance needed.
    expect(code).toEqual({
      transferCode: expect.stringMatching(CODE),
      expiresAt: new Date(now + 10 * 60_000).toISOString(),
      success: true,
    });
  });

  it.each(['CreateRecoveryKey', 'CreateTransferCode', 'GetDeviceList', 'RemoveDevice'])(
    '%s from a device that never called Init is refused',
    async (path) => {
      // One body serves the four calls: the id matters to RemoveDevice alone. The refusal carries
      // nothing but success false.
      expect(await service.call(path, { deviceId: 'nobody', id: '1' })).toEqual({
        status: 200,
        body: { success: false },
      });
    },
  );

  it('joins with a key typed in any case, with blanks, and both sides keep everything', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    // Alpha leaves three profile fields null while beta fills all four. After the join this shows
    // both rules: alpha's username wins over beta's, and alpha's gaps are filled from beta.
    await alpha.call('EditUser', {
      username: 'Alpha',
      userImage: null,
      userBackgroundImage: null,
      userDescription: null,
    });
    await beta.call('EditUser', {
      username: 'Beta',
      userImage: PNG_BASE64,
      userBackgroundImage: 'bg',
      userDescription: 'from beta',
    });
    const key = String((await alpha.call('CreateRecoveryKey')).recoveryKey);
    // Lower case, blanks in place of the dashes and a blank at either end must still be read as
    // the same key.
    const typed = ` ${key.toLowerCase().replace(/-/g, ' ')} `;
    expect(await beta.call('UseRecoveryKey', { recoveryKey: typed })).toEqual({ success: true });

    // Both devices are asked, since after the join they must see one and the same user: two
    // journals, two bookmarks, two search hits and one merged profile.
    for (const side of [alpha, beta]) {
      expect(titles(await side.call('GetActiveJournalList'), 'activeJournalList')).toEqual([
        'alpha journal',
        'beta journal',
      ]);
      const bookmarks = await side.call('GetBookmarkList', { journalId: null, offset: 0 });
      expect(postList(bookmarks).map((post) => post.title)).toHaveLength(2);
      const found = await side.call('Search', { queryString: 'post', offset: 0 });
      expect(postList(found)).toHaveLength(2);
      // The image was sent as base64 but comes back as an address starting with http, so only its
      // beginning is matched. The background text comes back as it was sent.
      expect(await side.call('GetUserInfo')).toMatchObject({
        username: 'Alpha',
        userImage: expect.stringMatching(/^http/),
        userBackgroundImage: 'bg',
        userDescription: 'from beta',
        activePostCount: 2,
      });
    }
    // Joining moves the device to another user but leaves it registered under its own identifier.
    expect((await service.call('Init', { deviceId: beta.deviceId })).body.isRegistered).toBe(true);
  });

  it('brings recently deleted journals along', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    const gone = await beta.journal('deleted before joining');
    await beta.call('DeleteJournal', { journalId: gone });
    await beta.call('UseTransferCode', { transferCode: await transferCode(alpha) });
    const deleted = await alpha.call('GetDeletedList');
    expect(titles(deleted, 'deletedJournalList')).toEqual(['deleted before joining']);
    // Beta deleted the journal, yet alpha can restore it: deleted journals change owner along with
    // the active ones.
    expect(await alpha.call('Restore', { journalId: gone })).toEqual({ success: true });
  });

  it('takes every device of the joining user along', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    // The tablet comes from device, not writer, so it brings no journal and the joined list stays
    // at two titles. The counter was just raised for beta, which keeps this name unique as well.
    const betaTablet = await device(service, `beta-tablet-${counter}`);
    await betaTablet.call('UseTransferCode', { transferCode: await transferCode(beta) });
    // Only beta sends alpha's code. The tablet follows because it already belongs to beta's user,
    // which gives three devices in the end.
    await beta.call('UseTransferCode', { transferCode: await transferCode(alpha) });
    expect(titles(await betaTablet.call('GetActiveJournalList'), 'activeJournalList')).toEqual([
      'alpha journal',
      'beta journal',
    ]);
    const list = (await alpha.call('GetDeviceList')).deviceList as unknown[];
    expect(list).toHaveLength(3);
  });

  it('retires the old key when a new one is made; a key serves more than once', async () => {
    const alpha = await writer('alpha');
    const old = String((await alpha.call('CreateRecoveryKey')).recoveryKey);
    const key = String((await alpha.call('CreateRecoveryKey')).recoveryKey);
    const beta = await writer('beta');
    // The retired key is tried first, while beta has not joined yet; the same device then succeeds
    // with the new key, so the refusal was due to the key and not to beta.
    expect(await beta.call('UseRecoveryKey', { recoveryKey: old })).toEqual({ success: false });
    expect(await beta.call('UseRecoveryKey', { recoveryKey: key })).toEqual({ success: true });
    const gamma = await writer('gamma');
    expect(await gamma.call('UseRecoveryKey', { recoveryKey: key })).toEqual({ success: true });
  });

  it('takes a code once, in any case, and never after ten minutes', async () => {
    const alpha = await writer('alpha');
    // The awaits inside the array run one after another, so each writer call finishes before the
    // next raises the counter.
    const [beta, gamma, delta] = [await writer('b'), await writer('g'), await writer('d')];
    const code = await transferCode(alpha);
    expect(await beta.call('UseTransferCode', { transferCode: code.toLowerCase() })).toEqual({
      success: true,
    });
    expect(await gamma.call('UseTransferCode', { transferCode: code })).toEqual({
      success: false,
    });

    const late = await transferCode(alpha);
    // This lands exactly on the expiry time. A code made at 10:00 expires at 10:10 and is already
    // refused at 10:10, so the limit itself no longer counts as valid.
    now += 10 * 60_000;
    expect(await gamma.call('UseTransferCode', { transferCode: late })).toEqual({
      success: false,
    });

    // Making another code ends the one before it, even though that one is unused and has ten
    // minutes left.
    const replaced = await transferCode(alpha);
    await transferCode(alpha);
    expect(await delta.call('UseTransferCode', { transferCode: replaced })).toEqual({
      success: false,
    });
    // Two refused codes have left gamma as it was, with its own journal alone.
    expect(titles(await gamma.call('GetActiveJournalList'), 'activeJournalList')).toEqual([
      'g journal',
    ]);
  });

  it('lets only one of two devices sending the same code at once join', async () => {
    const alpha = await writer('alpha');
    const [beta, gamma] = [await writer('beta'), await writer('gamma')];
    const code = await transferCode(alpha);
    // Both requests start before either is awaited, so they compete for one code. Using it up must
    // be a single step in the database, or both could find it unused.
    const answers = await Promise.all(
      [beta, gamma].map((side) => side.call('UseTransferCode', { transferCode: code })),
    );
    // Which device wins is left open. The default sort compares as text, putting false before true
    // whoever was first.
    expect(answers.map((answer) => answer.success).sort()).toEqual([false, true]);
    expect((await alpha.call('GetDeviceList')).deviceList).toHaveLength(2);
  });

  it('lists the devices with handles, never their identifiers', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    // A repeated Init from a known device fills in its name and platform, which the list then
    // shows. Alpha sent no name and is listed with null.
    await beta.call('Init', { deviceName: 'Pixel 8', platform: 'android' });
    await beta.call('UseTransferCode', { transferCode: await transferCode(alpha) });
    const answer = await beta.call('GetDeviceList');
    expect(answer.success).toBe(true);
    const list = answer.deviceList as Record<string, unknown>[];
    expect(list.map((item) => [item.deviceName, item.isCurrent])).toEqual([
      ['Pixel 8', true],
      [null, false],
    ]);
    // The handle is a positive decimal number sent as a string, with no leading zero. RemoveDevice
    // takes this handle, not the deviceId.
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      deviceName: 'Pixel 8',
      platform: 'android',
      lastSeenAt: new Date(now).toISOString(),
      isCurrent: true,
    });
    expect(JSON.stringify(answer)).not.toContain(alpha.deviceId);
  });

  it('removes a device, which then starts as a new, empty one', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    const outsider = await writer('outsider');
    await beta.call('UseTransferCode', { transferCode: await transferCode(alpha) });
    const list = (await alpha.call('GetDeviceList')).deviceList as Record<string, unknown>[];
    // The list is read by alpha, so the current entry is alpha itself and the other one is beta.
    const own = String(list.find((item) => item.isCurrent)?.id);
    const other = String(list.find((item) => !item.isCurrent)?.id);

    // A device cannot remove itself, and an id that is malformed, empty, null or zero gets the
    // same plain refusal as an unknown one.
    for (const id of [own, 'x', '', null, '0']) {
      expect(await alpha.call('RemoveDevice', { id })).toEqual({ success: false });
    }
    // The handle is valid here, but it belongs to another user's device. Handles therefore work
    // only within the caller's own user.
    expect(await outsider.call('RemoveDevice', { id: other })).toEqual({ success: false });
    expect(await alpha.call('RemoveDevice', { id: other })).toEqual({ success: true });

    // Once removed, beta is treated like a device that never called Init: its calls are refused
    // until Init registers it anew, with isRegistered false and no journals.
    expect(await beta.call('GetActiveJournalList')).toEqual({ success: false });
    expect(await beta.call('CreateRecoveryKey')).toEqual({ success: false });
    expect((await beta.call('Init')).isRegistered).toBe(false);
    expect(await beta.call('GetActiveJournalList')).toEqual({
      activeJournalList: [],
      success: true,
    });
    // What beta brought into the join stays with alpha, for removal takes away the device and not
    // the data.
    expect(titles(await alpha.call('GetActiveJournalList'), 'activeJournalList')).toEqual([
      'alpha journal',
      'beta journal',
    ]);
  });

  it('stores and logs neither keys nor codes', async () => {
    const alpha = await writer('alpha');
    const key = String((await alpha.call('CreateRecoveryKey')).recoveryKey);
    const code = await transferCode(alpha);
    const beta = await writer('beta');
    // One extra sign makes this a wrong try, so the refusal path is logged too, with the whole key
    // inside the rejected input.
    await beta.call('UseRecoveryKey', { recoveryKey: `${key}x` });
    await beta.call('UseTransferCode', { transferCode: code });
    const log = lines.join('');
    const dump = JSON.stringify(
      await tableRows(service.database, ['users', 'devices', 'recovery_keys', 'transfer_codes']),
    );
    // The key is looked for with and without its dashes, since it could be written down in either
    // form.
    for (const secret of [key, key.replace(/-/g, ''), code]) {
      expect(log).not.toContain(secret);
      expect(dump).not.toContain(secret);
    }
  });

  it('refuses an address after ten wrong tries for ten minutes, whatever it sends', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    const code = await transferCode(alpha);
    // Five kinds of wrong try, each sent twice in the ten rounds. The last one holds a valid code
    // but an unregistered device, and it counts as wrong too without using up the code.
    const wrong = [
      { path: 'UseTransferCode', body: { transferCode: 'AAAAAAAA' } },
      { path: 'UseTransferCode', body: { transferCode: 'not a code' } },
      { path: 'UseRecoveryKey', body: { recoveryKey: '' } },
      { path: 'UseRecoveryKey', body: { recoveryKey: '0000-0000-0000-0000-0000-0000-00' } },
      { path: 'UseTransferCode', body: { transferCode: code, deviceId: 'never-registered' } },
    ];
    for (let i = 0; i < 10; i += 1) {
      // The spread comes after beta's deviceId, so the last entry can replace it. The fallback
      // only satisfies the type checker, as the remainder stays within 0 to 4.
      const { path, body } = wrong[i % wrong.length] ?? { path: '', body: {} };
      const answer = await from('10.0.0.1', path, { deviceId: beta.deviceId, ...body });
      expect(answer).toEqual({ status: 200, body: { success: false } });
    }
    // The eleventh request carries a valid code and a registered device. It is still turned away,
    // because the address is checked before the content counts.
    const limited = await from('10.0.0.1', 'UseTransferCode', {
      deviceId: beta.deviceId,
      transferCode: code,
    });
    expect(limited).toEqual({
      status: 429,
      body: {
        success: false,
        error: 'too_many_wrong_tries',
        message: expect.stringContaining('wait 10 minutes'),
      },
    });

    // Another address is not held back, and the code outlived the refusal.
    const gamma = await writer('gamma');
    expect(
      await from('10.0.0.2', 'UseTransferCode', { deviceId: gamma.deviceId, transferCode: code }),
    ).toEqual({ status: 200, body: { success: true } });

    // The ten tries were made at one standing moment, so adding ten minutes reaches exactly the
    // end of the wait, and the address is let in again. A key is used because gamma has spent the
    // code.
    now += 10 * 60_000;
    const key = String((await alpha.call('CreateRecoveryKey')).recoveryKey);
    expect(
      await from('10.0.0.1', 'UseRecoveryKey', { deviceId: beta.deviceId, recoveryKey: key }),
    ).toEqual({ status: 200, body: { success: true } });
  });

  // The last column is the status a second client gets after the first has used up its tries.
  it.each([
    ['counts each client behind a trusted balancer apart', '127.0.0.1', 200],
    ['counts a forwarded address only from a trusted balancer', undefined, 429],
  ])('%s', async (_case, trustProxy, second) => {
    // The proxy setting is given at start, so each row needs a service of its own, closed in the
    // finally block even when a check fails.
    const behind = await startService(engine, {
      trustProxy,
      clock: () => new Date(now).toISOString(),
    });
    try {
      const gamma = await device(behind, 'gamma');
      // Each request comes from the same socket address and differs only in the forwarded header.
      const tryFrom = async (client: string) => {
        const answer = await behind.app.inject({
          method: 'POST',
          url: '/api/UseTransferCode',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
          payload: { deviceId: gamma.deviceId, transferCode: 'ZZZZZZZZ' },
        });
        return answer.statusCode;
      };
      for (let i = 0; i < 10; i += 1) expect(await tryFrom('203.0.113.7')).toBe(200);
      expect(await tryFrom('203.0.113.7')).toBe(429);
      expect(await tryFrom('198.51.100.2')).toBe(second);
    } finally {
      await behind.close();
    }
  });

  it('lets no more than ten tries sent side by side be tested', async () => {
    const alpha = await writer('alpha');
    const beta = await writer('beta');
    // Each call starts as the array is built, so thirty requests are under way together. Counting
    // a try only after testing it would let more than ten through. No other case uses this
    // address.
    const tries = Array.from({ length: 30 }, () =>
      from('10.0.0.9', 'UseTransferCode', { deviceId: beta.deviceId, transferCode: 'ZZZZZZZZ' }),
    );
    const answers = await Promise.all(tries);
    const tested = answers.filter((answer) => answer.status === 200);
    // This is an upper bound, so holding back more than necessary while tries are pending is
    // allowed. Of 30 requests at least 30 - 10 = 20 must then get 429.
    expect(tested.length).toBeLessThanOrEqual(10);
    expect(answers.filter((answer) => answer.status === 429).length).toBeGreaterThanOrEqual(20);
    expect(titles(await alpha.call('GetActiveJournalList'), 'activeJournalList')).toEqual([
      'alpha journal',
    ]);
  });
});

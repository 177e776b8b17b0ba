// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { registerAhead } from '../../src/controller/init_controller';
import { InitController } from '../../src/controller/init_controller';
import { InitCubit } from '../../src/cubit/init/init_cubit';
import { InitErrorState, InitSuccessState } from '../../src/cubit/init/init_state';
import { startEarly, type EarlyPorts } from '../../src/early_start';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { fakeDevice } from '../../src/platform/device_port';
import { fakePush } from '../../src/platform/push_port';
import { FirebaseService } from '../../src/service/firebase_service';
import { NetworkService } from '../../src/service/network_service';

const base = 'http://service.test/api/';
/**
 * A zero timer fires after the promise callbacks already queued, so a chain of resolved promises
 * gets to run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const device = (deviceId: string) => new DeviceInfoSetter(fakeDevice({ deviceId }));
const firebase = new FirebaseService(fakePush(null));
/**
 * One rejecting fact is enough to make reading the device fail, while the remaining port functions
 * still answer.
 */
const unreadable = new DeviceInfoSetter({
  ...fakeDevice(),
  appVersion: () => Promise.reject(new Error('no package facts')),
});

type Answer = 'offline' | { isRegistered: boolean };

/** One fetch for the page and the app alike: every request it took, each answered in turn. */
function scriptedFetch(...answers: Answer[]) {
  const sent: { url: string; body: string | null }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a request that then fails still counts as sent.
    sent.push({ url, body: typeof init.body === 'string' ? init.body : null });
    // Translation requests get a fixed file and use up no scripted answer, so the list lines up
    // with registrations alone.
    if (!url.endsWith('/Init')) return new Response('{"hello":"Merhaba"}');
    const answer = answers.shift();
    // A request beyond the end of the list fails like an offline one, with the TypeError that a
    // real fetch rejects with.
    if (answer === undefined || answer === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify({ ...answer, success: true }), {
      headers: { 'content-type': 'application/json' },
    });
  });
  const inits = () => sent.filter((r) => r.url.endsWith('/Init'));
  return { fetch, sent, inits };
}

/**
 * Fills in a page start that works. The type makes each test bring its own fetch, and the
 * overrides are spread last so that they win over the defaults.
 */
function ports(over: Partial<EarlyPorts> & Pick<EarlyPorts, 'fetch'>): EarlyPorts {
  return {
    languages: ['en-US'],
    keepDeviceId: async () => {},
    device: device('device-1'),
    firebase,
    serviceBase: base,
    fileBase: '/',
    // The page's clock stands at 0, so the app's clock value passed to start is also the age of
    // the early registration.
    now: () => 0,
    nativeJson: true,
    // With nativeJson true the parser should not be asked for; the rejection makes an unexpected
    // load show up as an error.
    loadJsonParser: () => Promise.reject(new Error('not wanted')),
    ...over,
  };
}

/** The page's early step, then the app: its client, the registration asked ahead, the first screen's call. */
async function start(pagePorts: EarlyPorts, appDevice: DeviceInfoSetter, appNow = 0) {
  // The steps follow the order of a real start. The client has to adopt the page's registration
  // before registerAhead asks for one, or it would have nothing to compare with and would send its
  // own. The first screen's call comes last and takes whatever is ready or sends again.
  const early = startEarly(pagePorts);
  const network = new NetworkService(base, pagePorts.fetch, undefined, () => appNow);
  network.adoptSentInit(early.registration);
  registerAhead(network, appDevice, firebase);
  await settle();
  const init = new InitCubit(new InitController(network, appDevice, firebase, noMemory));
  await init.initFunction();
  return { early, init };
}

/**
 * Reports no earlier registration and keeps none, so the final state has to come from the answers.
 * It is declared below start but is initialised before a test calls it.
 */
const noMemory = { wasRegistered: () => false, rememberRegistered: () => {} };

describe('the registration the page sends before the app has arrived', () => {
  // The columns are the case, the scripted answers, the device the page reads, the device the app
  // reads, the identifiers sent in order, and the final state. When the facts differ, the page
  // sends device-old and gets false, then the app sends device-1 and gets true, so two requests go
  // out and the second answer counts.
  it.each<[string, Answer[], DeviceInfoSetter, DeviceInfoSetter, string[], unknown]>([
    [
      'is taken by the first screen when the app would send the same',
      [{ isRegistered: true }],
      device('device-1'),
      device('device-1'),
      ['device-1'],
      InitSuccessState,
    ],
    [
      'is sent again by the app when it failed',
      ['offline', { isRegistered: true }],
      device('device-1'),
      device('device-1'),
      ['device-1', 'device-1'],
      InitSuccessState,
    ],
    [
      'gives way to the app’s own when the facts differ',
      [{ isRegistered: false }, { isRegistered: true }],
      device('device-old'),
      device('device-1'),
      ['device-old', 'device-1'],
      InitSuccessState,
    ],
    [
      'is left to the app when the page could not read the facts',
      [{ isRegistered: true }],
      unreadable,
      device('device-1'),
      ['device-1'],
      InitSuccessState,
    ],
    [
      'and the app’s second try both failing end in the error state',
      ['offline', 'offline'],
      device('device-1'),
      device('device-1'),
      ['device-1', 'device-1'],
      InitErrorState,
    ],
  ])('%s', async (_case, answers, pageDevice, appDevice, sentIds, state) => {
    const f = scriptedFetch(...answers);
    const { init } = await start(ports({ fetch: f.fetch, device: pageDevice }), appDevice);
    expect(f.inits().map((r) => JSON.parse(r.body ?? '{}').deviceId)).toEqual(sentIds);
    expect(init.state).toBeInstanceOf(state);
    if (init.state instanceof InitSuccessState && sentIds.at(-1) === 'device-1') {
      // In the case with differing facts the page's answer was false, so true here shows that the
      // stale answer was not used.
      expect(init.state.responseModel.isRegistered).toBe(true);
    }
  });

  it('is sent again by the app when the start took longer than an answer may be held', async () => {
    const f = scriptedFetch({ isRegistered: false }, { isRegistered: true });
    // The page sent at 0 and the app's clock reads 30,001, so the held answer, false, is too old.
    // The app asks again and gets true.
    const { init } = await start(ports({ fetch: f.fetch }), device('device-1'), 30_001);
    expect(f.inits()).toHaveLength(2);
    expect((init.state as InitSuccessState).responseModel.isRegistered).toBe(true);
  });

  it('waits for the identifier to be restored from its stores before it goes', async () => {
    const f = scriptedFetch({ isRegistered: true });
    let restored = () => {};
    // Keeps the resolver outside the promise, so the test decides when the identifier counts as
    // restored.
    const keep = new Promise<void>((resolve) => (restored = resolve));
    const early = startEarly(ports({ fetch: f.fetch, keepDeviceId: () => keep }));
    await settle();
    // Even after a full turn no registration has gone out. Requests for translations may have,
    // which is why only the Init ones are looked at.
    expect(f.inits()).toEqual([]);
    restored();
    const sent = await early.registration;
    expect(sent?.body).toContain('"deviceId":"device-1"');
    expect(f.inits()).toHaveLength(1);
  });
});

describe('the exact number parser', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'is fetched at once where the browser parser is not exact (%s: exact)',
    (nativeJson, loads) => {
      const loadJsonParser = vi.fn(() => Promise.resolve());
      // Nothing is awaited before the count is read, so the load has to begin within the
      // startEarly call itself.
      startEarly(ports({ fetch: scriptedFetch().fetch, nativeJson, loadJsonParser }));
      expect(loadJsonParser).toHaveBeenCalledTimes(loads);
    },
  );
});

describe('the translations the page asks for before the app has arrived', () => {
  // Only the first language decides: de-DE followed by tr-TR gets the English file, although
  // Turkish is in the list.
  it.each<[string[], string]>([
    [['tr-TR'], '/assets/translations/tr.json'],
    [['de-DE', 'tr-TR'], '/assets/translations/en.json'],
    [['en-GB'], '/assets/translations/en.json'],
  ])('for a device in %j are the file %s, handed out once', async (languages, url) => {
    const f = scriptedFetch();
    const early = startEarly(ports({ fetch: f.fetch, languages }));
    // Read without waiting, so the translation request has to go out during startEarly and ahead
    // of the registration.
    expect(f.sent[0]?.url).toBe(url);
    // The app names the file without the leading slash, which the page adds from its fileBase.
    const path = url.slice(1);
    const answer = early.takeFile(path);
    expect(await (await answer)?.json()).toEqual({ hello: 'Merhaba' });
    // A retry of the step asks the network again.
    expect(early.takeFile(path)).toBeNull();
  });

  it('are not handed to a step that asks for another file', () => {
    const f = scriptedFetch();
    const early = startEarly(ports({ fetch: f.fetch, languages: ['tr'] }));
    expect(early.takeFile('assets/translations/en.json')).toBeNull();
  });

  it('that could not be fetched fail the step, which then asks again', async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError('fetch failed')));
    const early = startEarly(ports({ fetch }));
    // The first taker receives the failed request itself, rejection included. Taking it also
    // empties the slot, so the next call gives null and the step can turn to the network.
    await expect(early.takeFile('assets/translations/en.json')).rejects.toThrow('fetch failed');
    expect(early.takeFile('assets/translations/en.json')).toBeNull();
  });
});

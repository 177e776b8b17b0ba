/*
 * Runs main against fake ports that log their name in one shared list, so a test can compare the
 * order of the start-up steps, make one of them fail, and then follow the retry. Failures arrive
 * through showFailure together with an action, which the tests call as the button on the failure
 * screen would. The later groups check smaller pieces that start-up relies on: the background
 * message handler, the options for each platform, the parsing of deep links and the portrait
 * request.
 */
import { BoxLockedError } from '@velmora/box';
import { describe, expect, it, vi } from 'vitest';
import { DefaultFirebaseOptions, optionsFor } from '../../src/firebase_options';
import { parseDeepLink } from '../../src/platform/deep_link';
import { requestPortrait } from '../../src/platform/orientation';
import type { PushPort } from '../../src/platform/push_port';
import { fakeSplash } from '../../src/platform/splash';
import { currentLocale } from '../../src/platform/translation';
import { CubitRegistry } from '../../src/platform/cubit_provider';
import { memoryRouteMemory } from '../../src/platform/route_memory';
import { testServices } from '../support/app_services';
import { firebaseMessagingBackgroundHandler, main, type StartUpPorts } from '../../src/start_up';

/**
 * The names under which the fake ports report themselves, and also the names a test can pass to
 * make that port fail.
 */
type Step =
  'push' | 'translations' | 'hold' | 'background' | 'box' | 'portrait' | 'registerAhead' | 'render';

/**
 * Builds a full set of ports plus the records the tests read. Overrides are spread last and so
 * replace a port whole: an overridden requestPortrait, for example, no longer logs its step.
 */
function ports(overrides: Partial<StartUpPorts> = {}, fail?: Step, failure?: Error) {
  const steps: Step[] = [];
  const splash = fakeSplash();
  // Kept apart from the parameter so that mend can clear it between the failed start and the
  // retry.
  let failing = fail;
  const failures: Array<{ failure: string; action: () => void }> = [];
  const boxCalls: Array<{ steal?: boolean; onTakenOver?: () => void }> = [];
  const step = (name: Step) => {
    // Logged before the throw, so a failing step is still the last entry in the list.
    steps.push(name);
    if (name === failing) throw failure ?? new Error(`${name} failed`);
  };
  // initialize is async, so a failure in it becomes a rejected promise, while onBackgroundMessage
  // throws directly into its caller.
  const push: PushPort = {
    initialize: async () => step('push'),
    onBackgroundMessage: () => step('background'),
    getToken: async () => null,
  };
  const p: StartUpPorts = {
    push,
    firebaseOptions: new DefaultFirebaseOptions(() => 'android'),
    splash: {
      // Logs first and then passes on to the fake splash, whose held state the tests check
      // separately from the order.
      hold: () => {
        step('hold');
        splash.hold();
      },
      release: () => splash.release(),
      isHeld: () => splash.isHeld(),
    },
    languages: ['tr-TR'],
    loadTranslation: async (path) => {
      step('translations');
      return { path };
    },
    initUserBox: async (options) => {
      // The options are kept so that a test can read steal for each attempt and call onTakenOver
      // later, as another window's takeover would.
      boxCalls.push(options);
      step('box');
    },
    requestPortrait: async () => step('portrait'),
    render: () => step('render'),
    createRoot: () => ({
      registry: new CubitRegistry([]),
      services: testServices().services,
      routeMemory: memoryRouteMemory(),
      registerAhead: () => step('registerAhead'),
    }),
    // Only records the failure; the retry waits until a test calls the stored action.
    showFailure: (f, action) => failures.push({ failure: f, action }),
    restartHere: vi.fn(),
    ...overrides,
  };
  // Lets the failing step succeed from now on, which must be called before the stored action or
  // the retry fails again.
  const mend = () => (failing = undefined);
  return { p, steps, splash, failures, boxCalls, mend };
}

describe('main', () => {
  it('brings the platform up in order, then shows the root', async () => {
    const { p, steps, splash } = ports();
    await main(p);
    expect(steps).toEqual([
      'push',
      'translations',
      'hold',
      'background',
      'box',
      'portrait',
      // Once the box is open, the registration goes out before the drawing.
      'registerAhead',
      'render',
    ]);
    expect(currentLocale()).toBe('tr');
    // Still held after main: drawing the root does not release the splash by itself.
    expect(splash.isHeld()).toBe(true);
  });

  it.each([
    [
      'push',
      ['push', 'translations', 'hold', 'background', 'box', 'portrait', 'registerAhead', 'render'],
    ],
    [
      'translations',
      ['translations', 'hold', 'background', 'box', 'portrait', 'registerAhead', 'render'],
    ],
    ['box', ['box', 'portrait', 'registerAhead', 'render']],
  ] as const)(
    'a failed %s step says so instead of the splash, and its retry goes on from there',
    async (failing, afterRetry) => {
      // Mutes console.debug for a start that is meant to fail.
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { p, steps, splash, failures, mend } = ports({}, failing);
      await main(p);
      expect(steps).not.toContain('render');
      expect(steps).not.toContain('registerAhead');
      // Start-up stops at the failed step, so no later port was touched.
      expect(steps.at(-1)).toBe(failing);
      // The splash must be let go here, since it would otherwise stay up in place of the failure
      // message.
      expect(splash.isHeld()).toBe(false);
      expect(failures.map((f) => f.failure)).toEqual([failing]);
      // Emptied so that the list holds the retry alone. A start that failed at translations then
      // begins with translations again and does not repeat push, which had already succeeded.
      steps.length = 0;
      mend();
      failures[0]!.action();
      // The action returns nothing to await, so the list is polled until the resumed steps are all
      // there.
      await vi.waitFor(() => expect(steps).toEqual(afterRetry));
      // Still the one failure from the first attempt; the retry reported no other.
      expect(failures).toHaveLength(1);
    },
  );

  it('offers a box held by another window, and "Use here" takes it over', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The error's type decides the outcome: a plain Error from the same step is reported as box, a
    // BoxLockedError as otherWindow.
    const { p, steps, failures, boxCalls, mend } = ports(
      {},
      'box',
      new BoxLockedError('user.lock is held'),
    );
    await main(p);
    expect(failures.map((f) => f.failure)).toEqual(['otherWindow']);
    // The first attempt must ask without stealing, so that a running window keeps its box until
    // the user chooses.
    expect(boxCalls.map((c) => c.steal)).toEqual([false]);
    mend();
    failures[0]!.action();
    await vi.waitFor(() => expect(steps.at(-1)).toBe('render'));
    // The second attempt, started by the action, is the one that steals.
    expect(boxCalls.map((c) => c.steal)).toEqual([false, true]);
  });

  it('a window whose box is taken over shows the same offer, which starts it again here', async () => {
    const { p, failures, boxCalls } = ports();
    await main(p);
    // Plays the part of the box telling this window, after a completed start, that another one has
    // taken over.
    boxCalls[0]!.onTakenOver!();
    expect(failures.map((f) => f.failure)).toEqual(['takenOver']);
    failures[0]!.action();
    expect(p.restartHere).toHaveBeenCalledOnce();
  });

  // The second case never settles, so main would hang here if it waited for the answer without a
  // limit.
  it.each([
    ['refuses', () => Promise.reject(new Error('not allowed'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('shows the root even when the portrait request %s', async (_n, requestPortrait) => {
    const render = vi.fn();
    const { p } = ports({ requestPortrait, render });
    await main(p);
    expect(render).toHaveBeenCalledOnce();
  });
});

describe('background push handler', () => {
  it.each([
    ['m-42', 'Handling a background message: m-42'],
    [null, 'Handling a background message: null'],
  ])('message %j prints %j after setting up the push service', async (messageId, line) => {
    // One list takes both the initialisation and the printed line, so the comparison proves which
    // came first.
    const order: string[] = [];
    const logSpy = vi.spyOn(console, 'log').mockImplementation((l) => order.push(String(l)));
    const push = {
      initialize: async () => void order.push('init'),
      onBackgroundMessage: () => undefined,
      getToken: async () => null,
    };
    await firebaseMessagingBackgroundHandler({ messageId }, push);
    expect(order).toEqual(['init', line]);
    logSpy.mockRestore();
  });
});

describe('push-service options', () => {
  it.each(['android', 'ios'])('%s has its own record', (platform) => {
    expect(optionsFor(platform)).toHaveProperty('projectId');
  });

  it('the iOS record alone carries the iOS identifiers', () => {
    // Looks for the property in both records, so a shared record carrying it would fail.
    expect(optionsFor('ios')).toHaveProperty('iosBundleId');
    expect(optionsFor('android')).not.toHaveProperty('iosBundleId');
  });

  it.each([
    ['macos', /not been configured for macos/],
    ['windows', /not been configured for windows/],
    ['linux', /not been configured for linux/],
    ['fuchsia', /not supported for this platform/],
  ])('%s is unsupported', (platform, message) => {
    expect(() => optionsFor(platform)).toThrow(message);
  });

  it('currentPlatform follows the platform the app runs as', () => {
    let platform = 'ios';
    const options = new DefaultFirebaseOptions(() => platform);
    // toBe compares identity: the getter hands out the very record that optionsFor returns, and it
    // asks for the platform at each read, so the change below takes effect on the same object.
    expect(options.currentPlatform).toBe(optionsFor('ios'));
    platform = 'android';
    expect(options.currentPlatform).toBe(optionsFor('android'));
  });
});

describe('deep links', () => {
  // The path counts only after "#/" and is percent-decoded, so #/a%20b gives "/a b". In #/%E0%A4%A
  // the last escape is cut short and cannot be decoded, which must give null and not an exception.
  it.each([
    ['#/someRoute', '/someRoute'],
    ['#/settingsView', '/settingsView'],
    ['#/a%20b', '/a b'],
    ['#/%E0%A4%A', null],
    ['#/', null],
    ['#someRoute', null],
    ['', null],
  ])('%j → %j', (hash, expected) => {
    expect(parseDeepLink(hash)).toBe(expected);
  });
});

describe('requestPortrait', () => {
  // The cast lets a bare object pass as a Screen, including shapes that a browser without
  // orientation locking would show.
  const screenWith = (orientation: unknown) => ({ orientation }) as unknown as Screen;
  it.each([
    ['no screen', undefined],
    ['no orientation', screenWith(undefined)],
    ['no lock', screenWith({})],
    ['a refused lock', screenWith({ lock: () => Promise.reject(new Error('no')) })],
    [
      'a lock that throws',
      screenWith({
        lock: () => {
          throw new Error('sync');
        },
      }),
    ],
    ['a granted lock', screenWith({ lock: () => Promise.resolve() })],
  ])('resolves with %s', async (_n, target) => {
    // Both ways of failing must end in a plain resolve: a rejected promise, and a throw before any
    // promise exists.
    await expect(requestPortrait(target)).resolves.toBeUndefined();
  });

  it('asks for portrait-up', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await requestPortrait(screenWith({ lock }));
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});

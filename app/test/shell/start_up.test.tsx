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

type Step = 'push' | 'translations' | 'hold' | 'background' | 'box' | 'portrait' | 'render';

function ports(overrides: Partial<StartUpPorts> = {}, fail?: Step) {
  const steps: Step[] = [];
  const splash = fakeSplash();
  const step = (name: Step) => {
    steps.push(name);
    if (name === fail) throw new Error(`${name} failed`);
  };
  const push: PushPort = {
    initialize: async () => step('push'),
    onBackgroundMessage: () => step('background'),
    getToken: async () => null,
  };
  const p: StartUpPorts = {
    push,
    splash: {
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
    initUserBox: async () => step('box'),
    requestPortrait: async () => step('portrait'),
    render: () => step('render'),
    createRoot: () => ({
      registry: new CubitRegistry([]),
      services: testServices().services,
      routeMemory: memoryRouteMemory(),
    }),
    ...overrides,
  };
  return { p, steps, splash };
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
      'render',
    ]);
    expect(currentLocale()).toBe('tr');
    expect(splash.isHeld()).toBe(true);
  });

  it.each(['push', 'translations', 'box'] as const)(
    'stops at a failed %s step: no root, the splash stays',
    async (failing) => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { p, steps } = ports({}, failing);
      await main(p);
      expect(steps).not.toContain('render');
      expect(steps.at(-1)).toBe(failing);
    },
  );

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
    DefaultFirebaseOptions.platform = () => 'ios';
    expect(DefaultFirebaseOptions.currentPlatform).toBe(optionsFor('ios'));
    DefaultFirebaseOptions.platform = () => 'android';
  });
});

describe('deep links', () => {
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
    await expect(requestPortrait(target)).resolves.toBeUndefined();
  });

  it('asks for portrait-up', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await requestPortrait(screenWith({ lock }));
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});

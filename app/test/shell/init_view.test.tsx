/*
 * Renders the whole app over fake ports, with the registration answered from a list, and follows
 * what the first screen does with each answer. The tests read the open routes from the data-route
 * attributes in the document and ask the fake splash whether it is still held. The splash, the
 * deep link and the translations are set outside the app's root, so they are put back before each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InitController } from '../../src/controller/init_controller';
import { InitCubit } from '../../src/cubit/init/init_cubit';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { ProfileCubit } from '../../src/cubit/profile/profile_cubit';
import { SettingsCubit } from '../../src/cubit/settings/settings_cubit';
import { InitResponseModel } from '../../src/model/init/init_response_model';
import { createRegistry } from '../../src/composition_root';
import { MyApp } from '../../src/my_app';
import { fakePush } from '../../src/platform/push_port';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { fakeDevice } from '../../src/platform/device_port';
import { memoryRouteMemory } from '../../src/platform/route_memory';
import { NetworkService } from '../../src/service/network_service';
import { testServices } from '../support/app_services';
import { CubitRegistry } from '../../src/platform/cubit_provider';
import { setDeepLink } from '../../src/platform/deep_link';
import { fakeSplash, setSplash } from '../../src/platform/splash';
import { setTranslations } from '../../src/platform/translation';

type Answer = InitResponseModel | null | Error;

/** A registry whose InitCubit answers from the list, one answer per call. */
function registryAnswering(answers: Answer[]) {
  // An object and not a number, so a test that took it before rendering sees the count go up. The
  // count also picks the next answer; past the end of the list the answer is null, as when the
  // service gives none.
  const calls = { count: 0 };
  // Has just the one method these tests need; the cast hides the rest from the type checker.
  const controller = {
    initFunction: async () => {
      const next = answers[calls.count++] ?? null;
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as InitController;
  const base = createRegistry({
    network: new NetworkService(),
    push: fakePush(null),
    deviceInfo: new DeviceInfoSetter(fakeDevice()),
  });
  // Swaps in the scripted InitCubit and passes the other lookups on to a normal registry. Those
  // lookups sit inside functions, so listing a cubit here does not create it.
  const registry = new CubitRegistry([
    [InitCubit, () => new InitCubit(controller)],
    [JournalCubit, () => base.lookup(JournalCubit)],
    [ProfileCubit, () => base.lookup(ProfileCubit)],
    [PostCubit, () => base.lookup(PostCubit)],
    [SettingsCubit, () => base.lookup(SettingsCubit)],
  ]);
  return {
    registry,
    calls,
    root: { registry, services: testServices().services, routeMemory: memoryRouteMemory() },
  };
}

const registered = (isRegistered: boolean | null) => new InitResponseModel({ isRegistered });

/**
 * Open routes stand in the document in stacking order, so the last one is on top.
 */
function topRoute(): string | null {
  const routes = document.querySelectorAll('[data-route]');
  return routes[routes.length - 1]?.getAttribute('data-route') ?? null;
}

function routeNames(): string[] {
  return [...document.querySelectorAll('[data-route]')].map(
    (e) => e.getAttribute('data-route') ?? '',
  );
}

/**
 * Renewed before each test, so its count of releases starts afresh.
 */
let splash: ReturnType<typeof fakeSplash>;

beforeEach(() => {
  setTranslations({ tryAgain: 'Try again', pageNotFound: 'Page not found' });
  splash = fakeSplash();
  // Held before the app renders, as at a real start, so a test can tell a release made by the app
  // from a splash that was never up.
  splash.hold();
  setSplash(splash);
  setDeepLink(null);
});

// Some tests replace initFunction on the prototype, which would leave each later InitCubit waiting
// forever if it were not restored.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('InitView', () => {
  it.each([
    ['a known device goes home', registered(true), '/homeView'],
    ['a new device goes to the onboarding', registered(false), '/splashView'],
    ['an answer without the flag goes to the onboarding', registered(null), '/splashView'],
  ])('%s, replacing the start-up screen', async (_name, answer, route) => {
    const { root } = registryAnswering([answer]);
    render(<MyApp root={root} />);
    await waitFor(() => expect(topRoute()).toBe(route));
    // A single name in the list shows that the start-up route was replaced and not covered; the
    // depth of 0 in the history below says the same for the back button.
    expect(routeNames()).toEqual([route]);
    expect(splash.releases).toBe(1);
    expect(history.state).toEqual({ velmoraDepth: 0 });
  });

  it('shows nothing of its own while the splash is up', async () => {
    const { root } = registryAnswering([]);
    // An answer that never comes: the registration is still running.
    vi.spyOn(InitCubit.prototype, 'initFunction').mockReturnValue(new Promise(() => undefined));
    render(<MyApp root={root} />);
    // Lets effects and promise callbacks run, so the empty screen is not just one that has had no
    // time to draw.
    await act(async () => undefined);
    expect(topRoute()).toBe('/initView');
    expect(document.querySelector('[data-route="/initView"]')?.textContent).toBe('');
    expect(splash.isHeld()).toBe(true);
  });

  // Two different failures: null is a call that finished without an answer, while the Error is
  // thrown by the call itself. Both have to end on the same screen with a retry, each with its own
  // text.
  it.each([
    ['the service gives no answer', null, 'Try again'],
    [
      'the registration cannot even start',
      new Error('no device facts'),
      "This device's details could not be read.",
    ],
  ])(
    'when %s: logs, releases the splash and offers a retry that works',
    async (_n, first, text) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { calls, root } = registryAnswering([first, registered(true)]);
      render(<MyApp root={root} />);
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(document.querySelector('main')?.textContent).toContain(text);
      // The arguments of the debug calls are flattened into one list, so the text is found in
      // whichever call and position it was logged.
      expect(
        debug.mock.calls.flat().some((line) => String(line).includes('something went wrong!')),
      ).toBe(true);
      expect(splash.isHeld()).toBe(false);
      expect(topRoute()).toBe('/initView');

      await userEvent.click(retry);
      await waitFor(() => expect(topRoute()).toBe('/homeView'));
      // One call for the failed start and one for the retry: the failure does not repeat the call
      // by itself.
      expect(calls.count).toBe(2);
    },
  );

  it('registers once even though development mode runs effects twice', async () => {
    const { calls, root } = registryAnswering([registered(true)]);
    // Strict mode in development mounts, unmounts and mounts effects again, so a registration
    // started from an unguarded effect would be sent twice.
    render(<MyApp root={root} />, { reactStrictMode: true });
    await waitFor(() => expect(topRoute()).toBe('/homeView'));
    expect(calls.count).toBe(1);
  });

  it('opens a deep link on top of the first screen after registration', async () => {
    // Set before rendering, so it is waiting when registration ends. The new device goes to
    // /splashView first and the link is stacked above it; as /someRoute is unknown, the not-found
    // page shows.
    setDeepLink('/someRoute');
    const { root } = registryAnswering([registered(false)]);
    render(<MyApp root={root} />);
    await waitFor(() => expect(routeNames()).toEqual(['/splashView', '/someRoute']));
    expect(screen.getAllByText('Page not found').length).toBeGreaterThan(0);
  });
});

describe('MyApp', () => {
  it('creates no state holder but the one the first screen looks up', async () => {
    const { registry, root } = registryAnswering([]);
    // The call never ends, so the app stays on its first screen and no later screen can look up
    // its own cubit.
    vi.spyOn(InitCubit.prototype, 'initFunction').mockReturnValue(new Promise(() => undefined));
    render(<MyApp root={root} />);
    await act(async () => undefined);
    // Read before the lookup at the end, because that lookup creates JournalCubit. Asking for it
    // twice must give the same instance.
    const created = [InitCubit, JournalCubit, ProfileCubit, PostCubit, SettingsCubit].map((c) =>
      registry.isCreated(c),
    );
    expect(created).toEqual([true, false, false, false, false]);
    expect(registry.lookup(JournalCubit)).toBe(registry.lookup(JournalCubit));
  });
});

/*
 * Prepares everything a home test needs, then mounts a screen on it. harness resets the state
 * shared between tests, connects both cubits to one fake service and turns alerts and debug lines
 * into arrays that a test can read. show takes that result, renders a screen as the bottom route
 * and returns a handle on the navigator. Call harness first, register the replies next and call
 * show last, because a screen may send requests as soon as it mounts.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { JournalController } from '../../src/controller/journal_controller';
import { PostController } from '../../src/controller/post_controller';
import { CustomDialog } from '../../src/core/components/custom_dialog';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { CubitRegistry } from '../../src/platform/cubit_provider';
import type { AppServices } from '../../src/core/helper/app_services';
import { testServices } from '../support/app_services';
import { fakeDevice } from '../../src/platform/device_port';
import type { NavigatorApi, PageRoute, RouteSettings } from '../../src/platform/navigator';
import { setTranslations } from '../../src/platform/translation';
import { CurrentScreenNotifier } from '../../src/view/home/current_screen_notifier';
import { fakeService, type FakeService, type Reply } from '../support/fake_service';
import { renderNavigator, routeNames } from '../support/screen_render';

export { held, type Reply } from '../support/fake_service';
export { settle } from '../support/screen_render';

// The home screens over the real state holders, controllers and service client, with the
// service faked by operation path.

export interface Harness {
  readonly service: FakeService;
  readonly journal: JournalCubit;
  readonly post: PostCubit;
  readonly registry: CubitRegistry;
  readonly services: AppServices;
  readonly alerts: [string, string][];
  readonly debug: string[];
}

/**
 * The extra fields are spread last, so they override the defaults, even with null. isArchived is
 * the text 'false', not a boolean. The icon id stays within 0 to 12: item 3 gets '3' and item 13
 * gets '0'.
 */
export function journalItem(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: `j${n}`,
    userId: 'u1',
    isArchived: 'false',
    title: `Journal ${n}`,
    journalIconId: String(n % 13),
    journalColor: 'Color(0xffffc107)',
    hashtagList: ['travel', 'food'],
    activeDayCount: n,
    createdAt: '2024-03-05T10:00:00.000Z',
    ...extra,
  };
}

export const listReply = (items: unknown[]): Reply => ({
  body: { activeJournalList: items, success: true },
});

export function harness(texts: Record<string, unknown> = {}): Harness {
  // Must come first: it removes the spies left by the previous test, and run any later it would
  // also remove the ones installed below.
  vi.restoreAllMocks();
  setTranslations(texts);
  // The index is static and outlives a test, so it is put back to 1, the wall, each time.
  CurrentScreenNotifier.currentScreenIndex.value = 1;
  const debug: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
  const alerts: [string, string][] = [];
  // Spying on the prototype catches the call whichever CustomDialog instance the code under test
  // uses.
  vi.spyOn(CustomDialog.prototype, 'showAlertDialog').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  const service = fakeService();
  const { services } = testServices(fakeDevice({ deviceId: 'device-1', localeName: 'en_US' }));
  const journal = new JournalCubit(new JournalController(service.network, services.deviceInfo));
  const post = new PostCubit(new PostController(service.network, services.deviceInfo));
  journal.follow(post);
  // The factories return the instances made above, so a test that calls h.journal acts on the same
  // cubit that the registry provides to the screen.
  const registry = new CubitRegistry([
    [JournalCubit, () => journal],
    [PostCubit, () => post],
  ]);
  return { service, journal, post, registry, services, alerts, debug };
}

export interface Shown {
  readonly navigator: NavigatorApi;
  /** Route names on the stack, bottom first. */
  routes(): string[];
  /** The argument of the route on top. */
  topArguments(): unknown;
}

/**
 * Shows `screen` as the first route; other route names open a placeholder that only shows its
 * name, and `screens` may give real ones.
 */
export function show(
  h: Harness,
  screen: () => ReactNode,
  screens: Record<string, (args: unknown) => ReactNode> = {},
): Shown {
  const opened: RouteSettings[] = [];
  const generate = (settings: RouteSettings): PageRoute => {
    // Settings are kept in the order in which routes are generated, so after a push the last entry
    // holds that route's arguments.
    opened.push(settings);
    const build = screens[settings.name];
    return {
      settings,
      transition: 'slide',
      build: () =>
        build ? build(settings.arguments) : <p data-testid="placeholder">{settings.name}</p>,
    };
  };
  const navigator = renderNavigator({
    registry: h.registry,
    services: h.services,
    generateRoute: generate,
    first: { name: '/first', build: screen },
  });
  return {
    navigator,
    routes: routeNames,
    // Gives undefined when no route has been generated as well as when the route was opened
    // without arguments.
    topArguments: () => opened.at(-1)?.arguments,
  };
}

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { JournalController } from '../../src/controller/journal_controller';
import { PostController } from '../../src/controller/post_controller';
import { CustomDialog, CustomDialogHost } from '../../src/core/components/custom_dialog';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { CubitProvider, CubitRegistry } from '../../src/platform/cubit_provider';
import { AppServicesProvider, type AppServices } from '../../src/core/helper/app_services';
import { testServices } from '../support/app_services';
import { fakeDevice } from '../../src/platform/device_port';
import {
  AppNavigator,
  type NavigatorApi,
  type PageRoute,
  type RouteSettings,
  useNavigator,
} from '../../src/platform/navigator';
import { setTranslations } from '../../src/platform/translation';
import { NetworkService } from '../../src/service/network_service';
import { CurrentScreenNotifier } from '../../src/view/home/current_screen_notifier';

// Screens over the real state holders, controllers and service client; the service is a fake
// fetch answering by operation path and keeping what was sent.

export type Reply = { status?: number; body: unknown } | 'offline';
type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export interface Service {
  on(path: string, reply: Reply | Handler): void;
  /** Bodies sent to one operation, oldest first. */
  bodies(path: string): Record<string, unknown>[];
  /** Paths of every request, in order. */
  paths(): string[];
}

export interface Harness {
  readonly service: Service;
  readonly journal: JournalCubit;
  readonly post: PostCubit;
  readonly registry: CubitRegistry;
  readonly services: AppServices;
  readonly alerts: [string, string][];
  readonly debug: string[];
}

const base = 'http://service.test/';

/** An answer that waits for `release()`. */
export function held(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  return { handler: () => gate.then(() => reply), release };
}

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
  vi.restoreAllMocks();
  setTranslations(texts);
  CurrentScreenNotifier.currentScreenIndex.value = 1;
  const debug: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debug.push(String(line)));
  const alerts: [string, string][] = [];
  vi.spyOn(CustomDialog.prototype, 'showAlertDialog').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  const handlers = new Map<string, Handler>();
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const network = new NetworkService(base, async (url, init) => {
    const path = url.slice(base.length);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    sent.push({ path, body });
    const reply = (await handlers.get(path)?.(body)) ?? { status: 500, body: {} };
    if (reply === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  const service: Service = {
    on: (path, reply) => handlers.set(path, typeof reply === 'function' ? reply : () => reply),
    bodies: (path) => sent.filter((s) => s.path === path).map((s) => s.body),
    paths: () => sent.map((s) => s.path),
  };
  const { services } = testServices(fakeDevice({ deviceId: 'device-1', localeName: 'en_US' }));
  const journal = new JournalCubit(new JournalController(network, services.deviceInfo));
  const post = new PostCubit(new PostController(network, services.deviceInfo));
  journal.follow(post);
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
    opened.push(settings);
    const build = screens[settings.name];
    return {
      settings,
      transition: 'slide',
      build: () =>
        build ? build(settings.arguments) : <p data-testid="placeholder">{settings.name}</p>,
    };
  };
  let nav: NavigatorApi | undefined;
  function First() {
    nav = useNavigator();
    return <>{screen()}</>;
  }
  const home: PageRoute = {
    settings: { name: '/first' },
    transition: 'fade',
    build: () => <First />,
  };
  render(
    <CubitProvider registry={h.registry}>
      <AppServicesProvider services={h.services}>
        <AppNavigator generateRoute={generate} home={home} />
        <CustomDialogHost />
      </AppServicesProvider>
    </CubitProvider>,
  );
  if (!nav) throw new Error('navigator not ready');
  const routes = () =>
    Array.from(
      document.querySelectorAll('[data-route]'),
      (e) => e.getAttribute('data-route') ?? '',
    );
  return {
    navigator: nav,
    routes,
    topArguments: () => opened.at(-1)?.arguments,
  };
}

/** Lets pending answers and the states they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

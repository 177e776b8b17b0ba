import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { IdentityController } from '../../src/controller/identity_controller';
import { JournalController } from '../../src/controller/journal_controller';
import { PostController } from '../../src/controller/post_controller';
import { ProfileController } from '../../src/controller/profile_controller';
import { SettingsController } from '../../src/controller/settings_controller';
import { CustomDialog, CustomDialogHost } from '../../src/core/components/custom_dialog';
import { ArchiveController } from '../../src/controller/archive_controller';
import { DeletedController } from '../../src/controller/deleted_controller';
import { ArchiveCubit } from '../../src/cubit/archive/archive_cubit';
import { DeletedCubit } from '../../src/cubit/deleted/deleted_cubit';
import { IdentityCubit } from '../../src/cubit/identity/identity_cubit';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { ProfileCubit } from '../../src/cubit/profile/profile_cubit';
import { SettingsCubit } from '../../src/cubit/settings/settings_cubit';
import { CubitProvider, CubitRegistry } from '../../src/platform/cubit_provider';
import { AppServicesProvider, type AppServices } from '../../src/core/helper/app_services';
import { testServices, type TestServices } from '../support/app_services';
import { fakeDevice } from '../../src/platform/device_port';
import {
  AppNavigator,
  useNavigator,
  type NavigatorApi,
  type PageRoute,
  type RouteSettings,
} from '../../src/platform/navigator';
import { setTranslations } from '../../src/platform/translation';
import { NetworkService } from '../../src/service/network_service';

// Screens against the real state holders, controllers and service client, over a fake
// fetch that answers by operation path and records what was sent.

export type Reply = { status?: number; body: unknown } | 'offline';
export type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export interface SentRequest {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

export interface FakeService {
  readonly sent: SentRequest[];
  /** Sets how an operation answers from now on. */
  on(path: string, handler: Handler | Reply): void;
  network: NetworkService;
  /** The requests sent to one operation, oldest first. */
  bodies(path: string): Record<string, unknown>[];
}

const base = 'http://service.test/';

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>();
  const sent: SentRequest[] = [];
  const network = new NetworkService(base, async (url, init) => {
    const path = url.slice(base.length);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    sent.push({ path, body });
    const handler = handlers.get(path);
    const reply: Reply = handler ? await handler(body) : { status: 500, body: {} };
    if (reply === 'offline') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  });
  return {
    sent,
    network,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    },
    bodies: (path) => sent.filter((s) => s.path === path).map((s) => s.body),
  };
}

/** A reply held back until `release()`, to look at the screen in between. */
export function held(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release };
}

export interface Harness {
  readonly service: FakeService;
  readonly registry: CubitRegistry;
  /** The screens' services; `openBox` gives them a box "user". */
  readonly services: AppServices;
  openBox: TestServices['openBox'];
  pictures: TestServices['pictures'];
  readonly journal: JournalCubit;
  readonly profile: ProfileCubit;
  readonly settings: SettingsCubit;
  readonly identity: IdentityCubit;
  /** Every alert asked for, as [title, message]. */
  readonly alerts: [string, string][];
  /** Every message-bar text asked for. */
  readonly snackbars: string[];
  /** The console lines printed so far. */
  logs(): string[];
}

export function harness(): Harness {
  vi.restoreAllMocks();
  setTranslations({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
  const alerts: [string, string][] = [];
  const snackbars: string[] = [];
  const alert = CustomDialog.prototype.showAlertDialog;
  const snack = CustomDialog.prototype.showSnackbar;
  vi.spyOn(CustomDialog.prototype, 'showAlertDialog').mockImplementation(function (
    this: CustomDialog,
    title,
    message,
  ) {
    alerts.push([title, message]);
    alert.call(this, title, message);
  });
  vi.spyOn(CustomDialog.prototype, 'showSnackbar').mockImplementation(function (
    this: CustomDialog,
    text,
    action,
  ) {
    snackbars.push(text);
    snack.call(this, text, action);
  });
  const service = fakeService();
  const { services, openBox, pictures } = testServices(fakeDevice({ deviceId: 'device-1' }));
  const journal = new JournalCubit(new JournalController(service.network, services.deviceInfo));
  const profile = new ProfileCubit(new ProfileController(service.network, services.deviceInfo));
  const settings = new SettingsCubit(new SettingsController(service.network, services.deviceInfo));
  const identity = new IdentityCubit(new IdentityController(service.network, services.deviceInfo));
  const posts = new PostCubit(new PostController(service.network, services.deviceInfo));
  journal.follow(posts);
  const registry = new CubitRegistry([
    [IdentityCubit, () => identity],
    [JournalCubit, () => journal],
    [ProfileCubit, () => profile],
    [SettingsCubit, () => settings],
    [PostCubit, () => posts],
    [
      ArchiveCubit,
      () => new ArchiveCubit(new ArchiveController(service.network, services.deviceInfo)),
    ],
    [
      DeletedCubit,
      () => new DeletedCubit(new DeletedController(service.network, services.deviceInfo)),
    ],
  ]);
  return {
    service,
    registry,
    services,
    openBox,
    pictures,
    journal,
    profile,
    settings,
    identity,
    alerts,
    snackbars,
    logs: () => printed.mock.calls.map((c) => c.map(String).join(' ')),
  };
}

/** A route that only shows its name: where a screen under test navigates to. */
function placeholder(settings: RouteSettings): PageRoute {
  return {
    settings,
    transition: 'fade',
    build: () => <p data-testid="placeholder">{settings.name}</p>,
  };
}

function Below(props: { onNavigator: (nav: NavigatorApi) => void }) {
  props.onNavigator(useNavigator());
  return <p data-testid="placeholder">/below</p>;
}

export type Screens = Record<string, (args: unknown) => ReactNode>;

export interface Rendered {
  readonly navigator: NavigatorApi;
  /** The names of the routes on the stack, bottom first. */
  routes(): string[];
  topRoute(): string | undefined;
}

/**
 * Renders the navigator with a placeholder "/below" route and pushes the screen under test
 * over it, so that closing it can be seen. Other route names open placeholders.
 */
export function renderScreen(
  h: Harness,
  name: string,
  screens: Screens,
  args?: unknown,
  options: { under?: readonly string[] } = {},
): Rendered {
  const generate = (settings: RouteSettings): PageRoute => {
    const build = screens[settings.name];
    return build
      ? { settings, transition: 'slide', build: () => build(settings.arguments) }
      : placeholder(settings);
  };
  let nav: NavigatorApi | undefined;
  const home: PageRoute = {
    settings: { name: '/below' },
    transition: 'fade',
    build: () => <Below onNavigator={(n) => (nav = n)} />,
  };
  render(
    <CubitProvider registry={h.registry}>
      <AppServicesProvider services={h.services}>
        <AppNavigator generateRoute={generate} home={home} />
        <CustomDialogHost />
      </AppServicesProvider>
    </CubitProvider>,
  );
  // Alerts left open by an earlier test live on in the dialog layer: close them first.
  for (const ok of document.querySelectorAll<HTMLButtonElement>('.alert-dialog-button')) {
    act(() => ok.click());
  }
  if (!nav) throw new Error('navigator not ready');
  const navigator = nav;
  for (const below of options.under ?? []) act(() => navigator.pushNamed(below));
  act(() => navigator.pushNamed(name, args));
  const routes = () =>
    Array.from(document.querySelectorAll('[data-route]')).map(
      (e) => e.getAttribute('data-route') ?? '',
    );
  return { navigator, routes, topRoute: () => routes().at(-1) };
}

/** Lets pending answers and the state changes they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

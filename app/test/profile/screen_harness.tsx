import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { IdentityController } from '../../src/controller/identity_controller';
import { JournalController } from '../../src/controller/journal_controller';
import { PostController } from '../../src/controller/post_controller';
import { ProfileController } from '../../src/controller/profile_controller';
import { SettingsController } from '../../src/controller/settings_controller';
import { CustomDialog } from '../../src/core/components/custom_dialog';
import { ArchiveController } from '../../src/controller/archive_controller';
import { DeletedController } from '../../src/controller/deleted_controller';
import { ArchiveCubit } from '../../src/cubit/archive/archive_cubit';
import { DeletedCubit } from '../../src/cubit/deleted/deleted_cubit';
import { IdentityCubit } from '../../src/cubit/identity/identity_cubit';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { ProfileCubit } from '../../src/cubit/profile/profile_cubit';
import { SettingsCubit } from '../../src/cubit/settings/settings_cubit';
import { CubitRegistry } from '../../src/platform/cubit_provider';
import type { AppServices } from '../../src/core/helper/app_services';
import { testServices, type TestServices } from '../support/app_services';
import { fakeDevice } from '../../src/platform/device_port';
import type { NavigatorApi, PageRoute, RouteSettings } from '../../src/platform/navigator';
import { setTranslations } from '../../src/platform/translation';
import { fakeService, type FakeService } from '../support/fake_service';
import { renderNavigator, routeNames } from '../support/screen_render';

export { held, type Reply } from '../support/fake_service';
export { settle } from '../support/screen_render';

// Screens against the real state holders, controllers and service client, over a fake
// fetch that answers by operation path and records what was sent.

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
  const navigator = renderNavigator({
    registry: h.registry,
    services: h.services,
    generateRoute: generate,
    first: { name: '/below', build: () => <p data-testid="placeholder">/below</p> },
  });
  // Alerts left open by an earlier test live on in the dialog layer: close them first.
  for (const ok of document.querySelectorAll<HTMLButtonElement>('.alert-dialog-button')) {
    act(() => ok.click());
  }
  for (const below of options.under ?? []) act(() => navigator.pushNamed(below));
  act(() => navigator.pushNamed(name, args));
  return { navigator, routes: routeNames, topRoute: () => routeNames().at(-1) };
}

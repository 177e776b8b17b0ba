import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { JournalController } from '../../src/controller/journal_controller';
import { PostController } from '../../src/controller/post_controller';
import { CustomDialog } from '../../src/core/components/custom_dialog';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import type { PostState } from '../../src/cubit/post/post_state';
import { CubitRegistry } from '../../src/platform/cubit_provider';
import { testServices } from '../support/app_services';
import { fakeDevice } from '../../src/platform/device_port';
import type { PageRoute, RouteSettings } from '../../src/platform/navigator';
import { setTranslations } from '../../src/platform/translation';
import { renderNavigator, routeNames } from '../support/screen_render';
import { postService, type StoredPost } from './post_service';

// The post screens against the real state holders, controllers and service client, over the
// in-memory service. Texts show as their keys.

export async function setup(stored: StoredPost[] = []) {
  vi.restoreAllMocks();
  setTranslations({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const alerts: [string, string][] = [];
  const snackbars: string[] = [];
  vi.spyOn(CustomDialog.prototype, 'showAlertDialog').mockImplementation((title, message) => {
    alerts.push([title, message]);
  });
  vi.spyOn(CustomDialog.prototype, 'showSnackbar').mockImplementation((text) => {
    snackbars.push(text);
  });
  let urls = 0;
  const createObjectURL = vi.fn((_blob: Blob) => `blob:test/${++urls}`);
  const revokeObjectURL = vi.fn((_url: string) => {});
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
  const { services, openBox, pictures } = testServices(fakeDevice({ deviceId: 'device-1' }));
  const boxManager = await openBox();
  const service = postService(stored);
  const posts = new PostCubit(new PostController(service.network, services.deviceInfo));
  const journals = new JournalCubit(new JournalController(service.network, services.deviceInfo));
  journals.follow(posts);
  const registry = new CubitRegistry([
    [PostCubit, () => posts],
    [JournalCubit, () => journals],
  ]);
  const states: PostState[] = [];
  posts.listen((s) => states.push(s));
  return {
    service,
    services,
    pictures,
    boxManager,
    posts,
    journals,
    registry,
    alerts,
    snackbars,
    states,
    createObjectURL,
    revokeObjectURL,
  };
}

export type Setup = Awaited<ReturnType<typeof setup>>;

export type Screens = Record<string, (args: unknown) => ReactNode>;

/**
 * Renders the navigator with the first screen on top of a placeholder route, so that closing
 * it shows. Route names without a screen open placeholders that show their name.
 */
export function renderRoutes(s: Setup, screens: Screens, name: string, args?: unknown) {
  const generate = (settings: RouteSettings): PageRoute => {
    const build = screens[settings.name];
    return {
      settings,
      transition: 'slide',
      build: build
        ? () => build(settings.arguments)
        : () => <p data-testid="placeholder">{settings.name}</p>,
    };
  };
  const navigator = renderNavigator({
    registry: s.registry,
    services: s.services,
    generateRoute: generate,
    first: { name: '/below', build: () => <p>/below</p> },
  });
  act(() => navigator.pushNamed(name, args));
  const top = () => {
    const all = document.querySelectorAll<HTMLElement>('[data-route]');
    const last = all[all.length - 1];
    if (!last) throw new Error('no route');
    return last;
  };
  return { navigator, routes: routeNames, top };
}

/** Lets pending answers and the state changes they cause run (under fake timers too). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** Lets fake time pass, running what falls due. */
export async function pause(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}

/** Scrolls a list's own container to `top` (jsdom lays nothing out: the sizes are given). */
export function scrollTo(column: HTMLElement, top: number, scrollHeight = 2000.5): void {
  Object.defineProperty(column, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(column, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(column, 'scrollTop', { configurable: true, writable: true, value: top });
  fireEvent.scroll(column);
}

/** To the very end, short of it by a sub-pixel rounding. */
export const scrollToEnd = (column: HTMLElement) => scrollTo(column, 1400);
export const scrollMidway = (column: HTMLElement) => scrollTo(column, 700);

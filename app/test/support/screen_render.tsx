import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { CustomDialogHost } from '../../src/core/components/custom_dialog';
import { AppServicesProvider, type AppServices } from '../../src/core/helper/app_services';
import { CubitProvider, type CubitRegistry } from '../../src/platform/cubit_provider';
import {
  AppNavigator,
  useNavigator,
  type NavigatorApi,
  type PageRoute,
  type RouteSettings,
} from '../../src/platform/navigator';

// Screens rendered as the app renders them: the state holders and services provided, a
// navigator and the dialog layer.

export interface Mount {
  readonly registry: CubitRegistry;
  readonly services: AppServices;
  readonly generateRoute: (settings: RouteSettings) => PageRoute;
  /** The first route's name and what it shows. */
  readonly first: { name: string; build: () => ReactNode };
}

/** Renders the app's layers with `first` as the bottom route; gives back the navigator. */
export function renderNavigator(mount: Mount): NavigatorApi {
  let nav: NavigatorApi | undefined;
  function First() {
    nav = useNavigator();
    return <>{mount.first.build()}</>;
  }
  const home: PageRoute = {
    settings: { name: mount.first.name },
    transition: 'fade',
    build: () => <First />,
  };
  render(
    <CubitProvider registry={mount.registry}>
      <AppServicesProvider services={mount.services}>
        <AppNavigator generateRoute={mount.generateRoute} home={home} />
        <CustomDialogHost />
      </AppServicesProvider>
    </CubitProvider>,
  );
  if (!nav) throw new Error('navigator not ready');
  return nav;
}

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return Array.from(
    document.querySelectorAll('[data-route]'),
    (e) => e.getAttribute('data-route') ?? '',
  );
}

/** Lets pending answers and the state changes they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

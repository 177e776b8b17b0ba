import { useCallback, useState } from 'react';
import { CustomDialogHost } from './core/components/custom_dialog';
import { AppServicesProvider } from './core/helper/app_services';
import { AppRouter } from './app_router';
import type { AppRoot } from './composition_root';
import { CubitProvider } from './platform/cubit_provider';
import { AppNavigator, type RouteSettings } from './platform/navigator';
import { RouteMemoryContext } from './platform/route_memory';
import { splash } from './platform/splash';

// The splash fades out over the first screen itself; that screen needs no entrance of its own,
// and it paints at once under the splash instead of after a fade nobody sees.
const entranceSeen = () => !splash().isHeld();

/** The application root: state holders and services around the navigator, whose first screen is InitView. */
export function MyApp({ root }: { root: AppRoot }) {
  const memory = root.routeMemory;
  const [home] = useState(() => AppRouter.generateRoute({ name: '/initView' }));
  const remember = useCallback(
    (routes: readonly RouteSettings[]) => {
      // Until the start-up screen has gone, the last run's routes wait to be taken back.
      if (routes[0]?.name === '/initView') return;
      const saved = [];
      for (const route of routes) {
        const one = AppRouter.saveRoute(route);
        if (one === null) break;
        saved.push(one);
      }
      memory.save(saved);
    },
    [memory],
  );
  return (
    <CubitProvider registry={root.registry}>
      <AppServicesProvider services={root.services}>
        <RouteMemoryContext.Provider value={memory}>
          <AppNavigator
            generateRoute={AppRouter.generateRoute}
            home={home}
            onStackChange={remember}
            entranceSeen={entranceSeen}
          />
        </RouteMemoryContext.Provider>
        <CustomDialogHost />
      </AppServicesProvider>
    </CubitProvider>
  );
}

import { useCallback, useState } from 'react';
import { CustomDialogHost } from './core/components/custom_dialog';
import { AppRouter } from './app_router';
import { InitCubit } from './cubit/init/init_cubit';
import { JournalCubit } from './cubit/journal/journal_cubit';
import { PostCubit } from './cubit/post/post_cubit';
import { ProfileCubit } from './cubit/profile/profile_cubit';
import { SettingsCubit } from './cubit/settings/settings_cubit';
import { CubitProvider, CubitRegistry } from './platform/cubit_provider';
import { AppNavigator, type RouteSettings } from './platform/navigator';
import { RouteMemoryContext, sessionRouteMemory, type RouteMemory } from './platform/route_memory';

/** The five app-wide state holders, each made on its first lookup and kept for the run. */
export function createRegistry(): CubitRegistry {
  return new CubitRegistry([
    [InitCubit, () => new InitCubit()],
    [JournalCubit, () => new JournalCubit()],
    [ProfileCubit, () => new ProfileCubit()],
    [PostCubit, () => new PostCubit()],
    [SettingsCubit, () => new SettingsCubit()],
  ]);
}

/** The application root: state holders around the navigator, whose first screen is InitView. */
export function MyApp(props: { registry?: CubitRegistry; routeMemory?: RouteMemory }) {
  const [registry] = useState(() => props.registry ?? createRegistry());
  const [memory] = useState(() => props.routeMemory ?? sessionRouteMemory());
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
    <CubitProvider registry={registry}>
      <RouteMemoryContext.Provider value={memory}>
        <AppNavigator
          generateRoute={AppRouter.generateRoute}
          home={home}
          onStackChange={remember}
        />
      </RouteMemoryContext.Provider>
      <CustomDialogHost />
    </CubitProvider>
  );
}

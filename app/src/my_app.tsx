import { useState } from 'react';
import { CustomDialogHost } from './core/components/custom_dialog';
import { AppRouter } from './app_router';
import { InitCubit } from './cubit/init/init_cubit';
import { JournalCubit } from './cubit/journal/journal_cubit';
import { PostCubit } from './cubit/post/post_cubit';
import { ProfileCubit } from './cubit/profile/profile_cubit';
import { SettingsCubit } from './cubit/settings/settings_cubit';
import { CubitProvider, CubitRegistry } from './platform/cubit_provider';
import { AppNavigator } from './platform/navigator';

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
export function MyApp(props: { registry?: CubitRegistry }) {
  const [registry] = useState(() => props.registry ?? createRegistry());
  const [home] = useState(() => AppRouter.generateRoute({ name: '/initView' }));
  return (
    <CubitProvider registry={registry}>
      <AppNavigator generateRoute={AppRouter.generateRoute} home={home} />
      <CustomDialogHost />
    </CubitProvider>
  );
}

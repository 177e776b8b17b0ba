import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { InitView } from './view/init/init_view';
import { whenIdle } from './platform/idle';
import type { PageRoute, RouteSettings, Transition } from './platform/navigator';
import type { SavedRoute } from './platform/route_memory';
import { NotFoundView } from './view/not_found/not_found_view';
import {
  AddJournalViewArguments,
  AddPostViewArguments,
  PostListViewArguments,
  JoinViewArguments,
  ProfileEditViewArguments,
} from './core/helper/route_arguments';
import { routeArgumentJson } from './core/helper/route_argument_json';

// Screens load on first use so the first load carries only the start-up screen.
const screens = {
  splash: () => import('./view/splash/splash_view'),
  home: () => import('./view/home/home_view'),
  orrinCreation: () => import('./view/splash/splash_orrin_creation_view'),
  search: () => import('./view/home/search/search_view'),
  profileEdit: () => import('./view/home/profile/profile_edit_view'),
  createHashtag: () => import('./view/splash/create_hashtag_view'),
  settings: () => import('./view/home/settings/settings_view'),
  recentlyDeleted: () => import('./view/home/settings/recently_deleted_view'),
  addJournal: () => import('./view/home/wall/add_journal_view'),
  addPost: () => import('./view/home/post/add_post_view'),
  postList: () => import('./view/home/post/post_list_view'),
  join: () => import('./view/join/join_view'),
};

const SplashView = lazy(() => screens.splash().then((m) => ({ default: m.SplashView })));
const HomeView = lazy(() => screens.home().then((m) => ({ default: m.HomeView })));
const SplashOrrinCreationView = lazy(() =>
  screens.orrinCreation().then((m) => ({ default: m.SplashOrrinCreationView })),
);
const SearchView = lazy(() => screens.search().then((m) => ({ default: m.SearchView })));
const ProfileEditView = lazy(() =>
  screens.profileEdit().then((m) => ({ default: m.ProfileEditView })),
);
const CreateHashtagView = lazy(() =>
  screens.createHashtag().then((m) => ({ default: m.CreateHashtagView })),
);
const SettingsView = lazy(() => screens.settings().then((m) => ({ default: m.SettingsView })));
const RecentlyDeletedView = lazy(() =>
  screens.recentlyDeleted().then((m) => ({ default: m.RecentlyDeletedView })),
);
const AddJournalView = lazy(() =>
  screens.addJournal().then((m) => ({ default: m.AddJournalView })),
);
const AddPostView = lazy(() => screens.addPost().then((m) => ({ default: m.AddPostView })));
const JoinView = lazy(() => screens.join().then((m) => ({ default: m.JoinView })));
const PostListView = lazy(() => screens.postList().then((m) => ({ default: m.PostListView })));

let firstScreen: Promise<unknown> = Promise.resolve();

/** Fetches the code of the screen the start is heading for, beside the registration. */
export function prefetchFirstScreen(registeredBefore: boolean): void {
  firstScreen = (registeredBefore ? screens.home : screens.splash)().catch(() => undefined);
}

/**
 * Fetches every other screen's code, one after another, once the first screen is up and the
 * browser is idle: a later tap finds its screen ready.
 */
export function prefetchScreensWhenIdle(): void {
  void firstScreen.then(() =>
    whenIdle(() => {
      const loads: ReadonlyArray<() => Promise<unknown>> = Object.values(screens);
      void loads.reduce<Promise<unknown>>(
        (prev, load) => prev.then(() => load().catch(() => undefined)),
        Promise.resolve(),
      );
    }),
  );
}

type ArgumentClass = abstract new (...args: never[]) => unknown;

interface RouteEntry {
  readonly transition: Transition;
  readonly build: (args: unknown) => ReactNode;
  /** The record the screen needs; `optional` when it may be absent. */
  readonly argument?: { readonly type: ArgumentClass; readonly optional?: boolean };
}

function screen<P extends object>(Screen: ComponentType<P>, props: (args: unknown) => P) {
  return (args: unknown) => (
    // No fallback: the page stays empty for the moment the code takes to arrive.
    <Suspense fallback={null}>
      <Screen {...props(args)} />
    </Suspense>
  );
}

const none = () => ({});
const withArgs = <A,>(args: unknown) => ({ arguments: args as A });

/** Compared in this order, exactly (case and trailing slash count); the first match wins. */
const table: ReadonlyArray<readonly [string, RouteEntry]> = [
  [
    '/initView',
    {
      transition: 'fade',
      build: () => (
        <InitView preloadScreens={prefetchScreensWhenIdle} restoreRoute={AppRouter.restoreRoute} />
      ),
    },
  ],
  ['/splashView', { transition: 'fade', build: screen(SplashView, none) }],
  ['/homeView', { transition: 'fade', build: screen(HomeView, none) }],
  [
    '/splashOrrinCreationView',
    { transition: 'fade', build: screen(SplashOrrinCreationView, none) },
  ],
  ['/searchView', { transition: 'slide', build: screen(SearchView, none) }],
  [
    '/profileEditView',
    {
      transition: 'slide',
      argument: { type: ProfileEditViewArguments },
      build: screen(ProfileEditView, withArgs<ProfileEditViewArguments>),
    },
  ],
  ['/createHashtagView', { transition: 'slide', build: screen(CreateHashtagView, none) }],
  ['/settingsView', { transition: 'slide', build: screen(SettingsView, none) }],
  ['/recentlyDeletedView', { transition: 'slide', build: screen(RecentlyDeletedView, none) }],
  [
    '/joinView',
    {
      transition: 'slide',
      argument: { type: JoinViewArguments, optional: true },
      build: screen(JoinView, (args) =>
        args instanceof JoinViewArguments ? { arguments: args } : {},
      ),
    },
  ],
  [
    '/addJournalView',
    {
      transition: 'slide',
      argument: { type: AddJournalViewArguments, optional: true },
      build: screen(AddJournalView, (args) =>
        args === undefined || args === null ? {} : { arguments: args as AddJournalViewArguments },
      ),
    },
  ],
  [
    '/addPostView',
    {
      transition: 'slide',
      argument: { type: AddPostViewArguments },
      build: screen(AddPostView, withArgs<AddPostViewArguments>),
    },
  ],
  [
    '/postListView',
    {
      transition: 'slide',
      argument: { type: PostListViewArguments },
      build: screen(PostListView, withArgs<PostListViewArguments>),
    },
  ],
];

function acceptsArgument(entry: RouteEntry, args: unknown): boolean {
  const wanted = entry.argument;
  if (!wanted) return true;
  if (args === undefined || args === null) return wanted.optional === true;
  return args instanceof wanted.type;
}

function notFound(settings: RouteSettings): PageRoute {
  return { settings, transition: 'fade', build: () => <NotFoundView /> };
}

export class AppRouter {
  /** The page route for a name and its argument; never fails. */
  static generateRoute(this: void, settings: RouteSettings): PageRoute {
    const entry = table.find(([name]) => name === settings.name)?.[1];
    // A required record that is missing or of another kind (a deep link cannot carry one)
    // would leave the screen without its data: the page is shown as not found instead.
    if (!entry || !acceptsArgument(entry, settings.arguments)) return notFound(settings);
    const args = settings.arguments;
    return { settings, transition: entry.transition, build: () => entry.build(args) };
  }

  /**
   * The route as a reload can rebuild it, or null when it cannot be (the start-up screen, or
   * a record that does not write as JSON).
   */
  static saveRoute(this: void, settings: RouteSettings): SavedRoute | null {
    if (settings.name === '/initView') return null;
    if (!table.some(([name]) => name === settings.name)) return null;
    if (settings.arguments === undefined || settings.arguments === null) {
      return { name: settings.name };
    }
    const args = routeArgumentJson[settings.name]?.write(settings.arguments);
    return args === undefined ? null : { name: settings.name, args };
  }

  /** The settings a saved route stood for, or null when its record no longer reads. */
  static restoreRoute(this: void, saved: SavedRoute): RouteSettings | null {
    if (saved.args === undefined) return { name: saved.name };
    const args = routeArgumentJson[saved.name]?.read(saved.args);
    return args === undefined ? null : { name: saved.name, arguments: args };
  }

  /** The route names of the table, in table order. */
  static readonly routeNames: readonly string[] = table.map(([name]) => name);
}

import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { InitView } from './view/init/init_view';
import { whenIdle } from './platform/idle';
import type { PageRoute, RouteSettings, Transition } from './platform/navigator';
import type { SavedRoute } from './platform/route_memory';
import { NotFoundView } from './view/not_found/not_found_view';
import { SplashView as FirstOnboardingPage } from './view/splash/splash_view';
import {
  AddJournalViewArguments,
  AddPostViewArguments,
  PostListViewArguments,
  JoinViewArguments,
  ProfileEditViewArguments,
} from './core/helper/route_arguments';
import { routeArgumentJson } from './core/helper/route_argument_json';

/**
 * A screen whose code loads on first use. Once its code is here (fetched ahead, or by an
 * earlier visit) it renders at once: a lazy component would still suspend for one turn, and
 * the reveal after a suspension waits for the next paint window, a third of a second later.
 */
function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): { readonly Screen: ComponentType<P>; readonly fetch: () => Promise<unknown> } {
  let ready: ComponentType<P> | null = null;
  const fetch = () => load().then((module) => (ready = pick(module)));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount: switching later would mount the screen anew and lose its state.
    const [Chosen] = useState<ComponentType<P>>(() => ready ?? Lazy);
    return <Chosen {...props} />;
  }
  return { Screen, fetch };
}

// A new device's first screen comes with the start's own code: fetched after the registration,
// it would hold the first paint back by one more round trip. It is small.
const SplashView = { Screen: FirstOnboardingPage, fetch: () => Promise.resolve() };
// The other screens load on first use so the first load carries only the start-up screens.
const HomeView = lazyScreen(
  () => import('./view/home/home_view'),
  (m) => m.HomeView,
);
const SplashOrrinCreationView = lazyScreen(
  () => import('./view/splash/splash_orrin_creation_view'),
  (m) => m.SplashOrrinCreationView,
);
const SearchView = lazyScreen(
  () => import('./view/home/search/search_view'),
  (m) => m.SearchView,
);
const ProfileEditView = lazyScreen(
  () => import('./view/home/profile/profile_edit_view'),
  (m) => m.ProfileEditView,
);
const CreateHashtagView = lazyScreen(
  () => import('./view/splash/create_hashtag_view'),
  (m) => m.CreateHashtagView,
);
const SettingsView = lazyScreen(
  () => import('./view/home/settings/settings_view'),
  (m) => m.SettingsView,
);
const RecentlyDeletedView = lazyScreen(
  () => import('./view/home/settings/recently_deleted_view'),
  (m) => m.RecentlyDeletedView,
);
const AddJournalView = lazyScreen(
  () => import('./view/home/wall/add_journal_view'),
  (m) => m.AddJournalView,
);
const AddPostView = lazyScreen(
  () => import('./view/home/post/add_post_view'),
  (m) => m.AddPostView,
);
const JoinView = lazyScreen(
  () => import('./view/join/join_view'),
  (m) => m.JoinView,
);
const PostListView = lazyScreen(
  () => import('./view/home/post/post_list_view'),
  (m) => m.PostListView,
);

const screens = {
  splash: SplashView.fetch,
  home: HomeView.fetch,
  orrinCreation: SplashOrrinCreationView.fetch,
  search: SearchView.fetch,
  profileEdit: ProfileEditView.fetch,
  createHashtag: CreateHashtagView.fetch,
  settings: SettingsView.fetch,
  recentlyDeleted: RecentlyDeletedView.fetch,
  addJournal: AddJournalView.fetch,
  addPost: AddPostView.fetch,
  postList: PostListView.fetch,
  join: JoinView.fetch,
};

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
  ['/splashView', { transition: 'fade', build: screen(SplashView.Screen, none) }],
  ['/homeView', { transition: 'fade', build: screen(HomeView.Screen, none) }],
  [
    '/splashOrrinCreationView',
    { transition: 'fade', build: screen(SplashOrrinCreationView.Screen, none) },
  ],
  ['/searchView', { transition: 'slide', build: screen(SearchView.Screen, none) }],
  [
    '/profileEditView',
    {
      transition: 'slide',
      argument: { type: ProfileEditViewArguments },
      build: screen(ProfileEditView.Screen, withArgs<ProfileEditViewArguments>),
    },
  ],
  ['/createHashtagView', { transition: 'slide', build: screen(CreateHashtagView.Screen, none) }],
  ['/settingsView', { transition: 'slide', build: screen(SettingsView.Screen, none) }],
  [
    '/recentlyDeletedView',
    { transition: 'slide', build: screen(RecentlyDeletedView.Screen, none) },
  ],
  [
    '/joinView',
    {
      transition: 'slide',
      argument: { type: JoinViewArguments, optional: true },
      build: screen(JoinView.Screen, (args) =>
        args instanceof JoinViewArguments ? { arguments: args } : {},
      ),
    },
  ],
  [
    '/addJournalView',
    {
      transition: 'slide',
      argument: { type: AddJournalViewArguments, optional: true },
      build: screen(AddJournalView.Screen, (args) =>
        args === undefined || args === null ? {} : { arguments: args as AddJournalViewArguments },
      ),
    },
  ],
  [
    '/addPostView',
    {
      transition: 'slide',
      argument: { type: AddPostViewArguments },
      build: screen(AddPostView.Screen, withArgs<AddPostViewArguments>),
    },
  ],
  [
    '/postListView',
    {
      transition: 'slide',
      argument: { type: PostListViewArguments },
      build: screen(PostListView.Screen, withArgs<PostListViewArguments>),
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

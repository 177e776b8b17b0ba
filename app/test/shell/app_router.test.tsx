/*
 * Checks how a route name and its argument become a screen, and how a route survives being saved
 * as text. Most cases call AppRouter directly and look at the element it builds without rendering
 * it; one renders through AppNavigator to see the timing of the first draw. The argument records
 * in args are shared by the building and the saving tests, so both work on the same kinds of
 * record.
 */
import { render, screen } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter, prefetchFirstScreen } from '../../src/app_router';
import { AppNavigator } from '../../src/platform/navigator';
import {
  AddJournalViewArguments,
  AddPostViewArguments,
  PostListViewArguments,
  ProfileEditViewArguments,
} from '../../src/core/helper/route_arguments';
import { InitView } from '../../src/view/init/init_view';
import { JournalModel } from '../../src/model/journal/journal_model';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';
import { GetUserInfoResponseModel } from '../../src/model/user/get_user_info/get_user_info_response_model';
import { NotFoundView } from '../../src/view/not_found/not_found_view';

const journal = JournalModel.fromJson({ id: 'j1', title: 'Trips' });
const args = {
  addJournal: new AddJournalViewArguments({ journal }),
  addPost: new AddPostViewArguments({ journalId: 'j1' }),
  editPost: new AddPostViewArguments({ post: PostList.fromJson({ id: 'p1' }) }),
  postList: new PostListViewArguments({ journal }),
  profileEdit: new ProfileEditViewArguments({
    userInfo: GetUserInfoResponseModel.fromJson({ username: 'Ada' }),
  }),
};

/**
 * Builds the route's element and returns its component type without rendering, so screens can be
 * told apart by identity. It gives null when build returns something that is not a React element.
 */
function builtType(name: string, argument?: unknown): unknown {
  const el = AppRouter.generateRoute({ name, arguments: argument }).build();
  return isValidElement(el) ? (el as ReactElement).type : null;
}

describe('AppRouter.generateRoute', () => {
  it.each([
    ['/initView', undefined, 'fade'],
    ['/splashView', undefined, 'fade'],
    ['/homeView', undefined, 'fade'],
    ['/splashOrrinCreationView', undefined, 'fade'],
    ['/searchView', undefined, 'slide'],
    ['/profileEditView', args.profileEdit, 'slide'],
    ['/createHashtagView', undefined, 'slide'],
    ['/settingsView', undefined, 'slide'],
    ['/addJournalView', undefined, 'slide'],
    ['/addJournalView', args.addJournal, 'slide'],
    ['/addPostView', args.addPost, 'slide'],
    ['/addPostView', args.editPost, 'slide'],
    ['/postListView', args.postList, 'slide'],
  ])('%s with %o: a screen of its own, %s transition', (name, argument, transition) => {
    const route = AppRouter.generateRoute({ name, arguments: argument });
    expect(route.transition).toBe(transition);
    expect(route.settings).toEqual({ name, arguments: argument });
    // toEqual above would accept an equal copy; this asks for the very object the caller passed.
    expect(route.settings.arguments).toBe(argument);
    expect(builtType(name, argument)).not.toBe(NotFoundView);
  });

  // A lazily loaded screen would have a wrapper as its type, so being identical to InitView shows
  // that the component is imported directly.
  it('builds the start-up screen itself, without waiting for code', () => {
    expect(builtType('/initView')).toBe(InitView);
  });

  // Names match exactly: a different capital, a trailing slash or space, or a missing leading
  // slash is already another route. Arguments are judged by class, not by shape: { journal } has
  // the field that PostListViewArguments carries, yet as a plain object it is refused.
  it.each([
    ['/HomeView', undefined],
    ['/homeView/', undefined],
    ['homeView', undefined],
    ['', undefined],
    ['/someRoute', undefined],
    ['/initView ', undefined],
    // A screen that needs its record cannot be built without it or with another kind.
    ['/postListView', undefined],
    ['/postListView', { journal }],
    ['/addPostView', args.postList],
    ['/profileEditView', null],
    ['/addJournalView', args.postList],
  ])('%j with %o shows the not-found page with a fade', (name, argument) => {
    const route = AppRouter.generateRoute({ name, arguments: argument });
    expect(route.transition).toBe('fade');
    expect(route.settings.name).toBe(name);
    expect(builtType(name, argument)).toBe(NotFoundView);
  });

  it('passes no argument to a screen that takes none', () => {
    const el = AppRouter.generateRoute({ name: '/settingsView', arguments: { x: 1 } }).build();
    // The built element wraps the screen, so the screen's own props are one level down, on the
    // child. With no valid element the child is null and the comparison with {} fails.
    const child = isValidElement<{ children: ReactElement }>(el) ? el.props.children : null;
    expect(child?.props).toEqual({});
  });
});

describe('a screen whose code came ahead', () => {
  it('draws in its first render, with no suspended pass before it', async () => {
    // The order matters: the prefetch starts the load, the import waits for that same module, and
    // the timer turn lets promise callbacks still queued run. Rendering earlier could meet a
    // screen that is not ready yet.
    prefetchFirstScreen(false);
    await import('../../src/view/splash/splash_view');
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(
      <AppNavigator
        generateRoute={AppRouter.generateRoute}
        home={AppRouter.generateRoute({ name: '/splashView' })}
      />,
    );
    // Synchronously: a lazy screen would show nothing until a later turn.
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
  });
});

describe('routes kept for a reload', () => {
  it.each([
    ['/searchView', undefined],
    ['/settingsView', undefined],
    ['/addJournalView', undefined],
    ['/addJournalView', args.addJournal],
    ['/addPostView', args.addPost],
    ['/addPostView', args.editPost],
    ['/postListView', args.postList],
    ['/profileEditView', args.profileEdit],
  ])('%s with %o comes back as the same route', (name, argument) => {
    const saved = AppRouter.saveRoute({ name, arguments: argument });
    expect(saved).not.toBeNull();
    // Through the window's storage, as text.
    const back = AppRouter.restoreRoute(JSON.parse(JSON.stringify(saved)) as never);
    // toEqual ignores keys that are undefined, so a route without an argument matches even though
    // JSON drops such keys. It does not compare classes either, which is left to the next check.
    expect(back).toEqual({ name, arguments: argument });
    // The route refuses plain objects, so building a real screen proves that restoreRoute turned
    // the parsed data back into an instance of the right arguments class.
    expect(builtType(name, back?.arguments)).not.toBe(NotFoundView);
  });

  it.each([
    ['the start-up screen', { name: '/initView' }],
    ['an unknown route', { name: '/elsewhere' }],
    ['a record of another kind', { name: '/postListView', arguments: { journal } }],
  ])('does not keep %s', (_case, settings) => {
    expect(AppRouter.saveRoute(settings)).toBeNull();
  });

  // The saved form holds its data under args, while live settings use arguments. What comes back
  // from storage is untyped, so a wrong shape, such as a numeric id where a journal has a string,
  // has to give null and not a half-built route.
  it.each([
    ['a journal that is not an object', { name: '/postListView', args: 'j1' }],
    ['a journal of wrong types', { name: '/postListView', args: { id: 5 } }],
    ['a post editor with neither post nor journal', { name: '/addPostView', args: {} }],
  ])('rebuilds nothing from %s', (_case, saved) => {
    expect(AppRouter.restoreRoute(saved)).toBeNull();
  });
});

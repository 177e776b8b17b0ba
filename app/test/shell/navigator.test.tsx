/*
 * Drives the navigator through its API and the browser history, then reads the outcome from the
 * DOM. The routes are built as one small page that prints its settings and hands the navigator API
 * to a module variable, so the tests can call it from outside React. Pushes show as soon as act
 * returns, while pops travel through the history and land later, which is why the tests wait for
 * them. The list of data-route attributes, bottom route first, is the common measure of the stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  AppNavigator,
  useIsTopRoute,
  useNavigator,
  useRouteSettings,
  type NavigatorApi,
  type PageRoute,
  type RouteSettings,
} from '../../src/platform/navigator';

/**
 * Assigned while Page renders, so it is filled by the time render() returns.
 */
let api: NavigatorApi | undefined;

function Page() {
  const settings = useRouteSettings();
  const isTop = useIsTopRoute();
  api = useNavigator();
  return (
    <p>
      {settings.name}
      {isTop ? ' (top)' : ''}
      {settings.arguments === undefined ? '' : ` ${JSON.stringify(settings.arguments)}`}
    </p>
  );
}

/**
 * The name alone picks the transition: /slideA slides, while /a and /home fade.
 */
const generate = (settings: RouteSettings): PageRoute => ({
  settings,
  transition: settings.name.startsWith('/slide') ? 'slide' : 'fade',
  build: () => <Page />,
});

/**
 * Document order stands for stack order, so /slideA pushed over /first gives ['/first',
 * '/slideA'].
 */
const names = () =>
  [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

function mount() {
  render(<AppNavigator generateRoute={generate} home={generate({ name: '/first' })} />);
  if (!api) throw new Error('no navigator');
  return api;
}

/** The browser's back action, as the phone's back gesture or button gives it. */
async function back() {
  // history.back() only starts the traversal and its event comes in a later task. The 20 ms pause
  // keeps act open long enough for the state update that follows.
  await act(async () => {
    history.back();
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('AppNavigator', () => {
  it('pushes on top, keeps the routes below mounted but inert, and the back action pops', async () => {
    const nav = mount();
    act(() => nav.pushNamed('/slideA', { id: 7 }));
    expect(names()).toEqual(['/first', '/slideA']);
    expect(screen.getByText('/slideA (top) {"id":7}')).toBeTruthy();
    // The covered route stays in the document, but assistive technology, focus and clicks must not
    // reach it.
    const below = document.querySelector('[data-route="/first"]');
    expect(below?.getAttribute('aria-hidden')).toBe('true');
    expect(below?.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('[data-route="/slideA"]')?.className).toContain('route-slide');
    expect(nav.canPop()).toBe(true);

    await back();
    await waitFor(() => expect(names()).toEqual(['/first']));
    expect(screen.getByText('/first (top)')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it('pop() closes the top route through the history, like the back action', async () => {
    const nav = mount();
    act(() => nav.pushNamed('/a'));
    act(() => nav.pushNamed('/b'));
    act(() => nav.pop());
    // The first pop has to land before the second starts, because each one ends asynchronously.
    await waitFor(() => expect(names()).toEqual(['/first', '/a']));
    act(() => nav.pop());
    await waitFor(() => expect(names()).toEqual(['/first']));
    // The last route: pop leaves it in place (only the platform's back leaves the app).
    act(() => nav.pop());
    // Nothing should change here, so there is no condition to wait for; a fixed pause gives a late
    // pop time to show itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(names()).toEqual(['/first']);
  });

  it('replacing all removes every earlier route, so back cannot return to them', async () => {
    const nav = mount();
    const before = history.length;
    act(() => nav.pushNamed('/a'));
    act(() => nav.pushNamed('/b'));
    act(() => nav.pushNamedAndRemoveAll('/home'));
    await waitFor(() => expect(names()).toEqual(['/home']));
    // After two pushes the replacement must end on the first history entry again, hence depth 0
    // and nothing to pop.
    expect(history.state).toEqual({ velmoraDepth: 0 });
    expect(nav.canPop()).toBe(false);
    // Forward entries left behind by the walk back must not rebuild closed routes.
    await act(async () => {
      history.forward();
      await new Promise((r) => setTimeout(r, 20));
    });
    // Going forward reaches an old entry, and the navigator has to come back to depth 0 by itself.
    await waitFor(() => expect(history.state).toEqual({ velmoraDepth: 0 }));
    expect(names()).toEqual(['/home']);
    expect(history.length).toBeGreaterThanOrEqual(before);
  });

  it('opens routes without their entrance while the screen is covered, and with it after', () => {
    // The closure reads this variable when it is called, so flipping it later is enough and needs
    // no new props.
    let covered = true;
    render(
      <AppNavigator
        generateRoute={generate}
        home={generate({ name: '/first' })}
        entranceSeen={() => !covered}
      />,
    );
    const nav = api!;
    const classOf = (name: string) =>
      document.querySelector(`[data-route="${name}"]`)?.className ?? '';
    expect(classOf('/first')).not.toContain('route-entering');
    act(() => nav.pushNamedAndRemoveAll('/home'));
    expect(classOf('/home')).not.toContain('route-entering');
    covered = false;
    act(() => nav.pushNamed('/slideA'));
    // A substring match: the two class names must stand side by side in this order.
    expect(classOf('/slideA')).toContain('route-slide route-entering');
  });

  it('replacing all from the first route takes its place', () => {
    const nav = mount();
    act(() => nav.pushNamedAndRemoveAll('/home'));
    act(() => nav.pushNamed('/deep'));
    expect(names()).toEqual(['/home', '/deep']);
  });
});

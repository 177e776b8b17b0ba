/*
 * Checks the home top bar through what it does to the route stack and through the inline styles of
 * its icons. The first tests mount the bar as the bottom route and tap its buttons, while the back
 * button test pushes it as a named route so that there is something to return to.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeAppBar } from '../../src/view/home/components/home_app_bar';
import { harness, show, type Harness } from './harness';

let h: Harness;

beforeEach(() => {
  h = harness({ accessibility: { back: 'Back', search: 'Search', settings: 'Settings' } });
});

describe('home top bar', () => {
  it.each([
    ['Search', '/searchView'],
    ['Settings', '/settingsView'],
  ])('%s opens %s without arguments', async (name, route) => {
    const shown = show(h, () => <HomeAppBar title="Title" backButton={false} />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(shown.routes()).toEqual(['/first', route]);
    expect(shown.topArguments()).toBeUndefined();
  });

  it('tints both pictures with the given colour', () => {
    show(h, () => <HomeAppBar title="Title" iconColor="rgb(1, 2, 3)" backButton={false} />);
    const icons = document.querySelectorAll<HTMLElement>('.home-app-bar-icon');
    // Each icon carries its picture path in data-icon and its tint as background colour. Only two
    // are expected, because the back button is off.
    expect(Array.from(icons, (i) => [i.dataset.icon, i.style.backgroundColor])).toEqual([
      ['assets/icons/search.png', 'rgb(1, 2, 3)'],
      ['assets/icons/settings.png', 'rgb(1, 2, 3)'],
    ]);
  });

  it('shows a back button only when asked, and it closes the screen', async () => {
    const shown = show(h, () => <p>below</p>, {
      '/withBack': () => <HomeAppBar title="Posts" backButton />,
      '/withoutBack': () => <HomeAppBar title="Wall" backButton={false} />,
    });
    // The bar without a back button goes underneath and the one with it on top, so going back must
    // remove just the top route and leave '/withoutBack'.
    act(() => shown.navigator.pushNamed('/withoutBack'));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => shown.navigator.pushNamed('/withBack'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Waits one timer turn inside act, so that closing work queued by the tap is finished before
    // the stack is read.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(shown.routes()).toEqual(['/first', '/withoutBack']);
  });
});

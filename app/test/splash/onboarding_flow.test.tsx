/*
 * Walks through the onboarding from the yes/no question to the creation of a journal, with the
 * real screens on a navigator and the service answered by the harness. The pager's two moves are
 * stubbed, so the tests check which move a button asks for, not any scrolling. All pages are
 * present in the document at once, which lets a test fill in any of them without paging there.
 * Choices gather in OrrinCreationNotifier and are sent together from the icon page.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../src/core/constants/app_constants';
import { OrrinCreationNotifier } from '../../src/view/splash/orrin_creation_notifier';
import { PagerController } from '../../src/view/splash/pager_controller';
import { SplashOrrinCreationView } from '../../src/view/splash/splash_orrin_creation_view';
import { SplashView } from '../../src/view/splash/splash_view';
import { setDeviceDark } from '../support/media';
import {
  harness,
  held,
  renderScreen,
  settle,
  type Harness,
  type Rendered,
  type Reply,
} from '../profile/screen_harness';

let h: Harness;
let next: ReturnType<typeof vi.spyOn>;
let previous: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  h = harness();
  await h.openBox();
  AppConstants.resetForTests();
  OrrinCreationNotifier.resetForTests();
  // The moves themselves are the controller's business; here only which way each button goes.
  next = vi.spyOn(PagerController.prototype, 'nextPage').mockImplementation(() => {});
  // The screen is given no controller from outside, so the spies sit on the prototype, where they
  // catch the calls of whichever instance it uses. This holds only while both moves are prototype
  // methods and not fields of the instance.
  previous = vi.spyOn(PagerController.prototype, 'previousPage').mockImplementation(() => {});
});

const screens = {
  '/splashView': () => <SplashView />,
  '/splashOrrinCreationView': () => <SplashOrrinCreationView />,
};

function openPager(): Rendered {
  return renderScreen(h, '/splashOrrinCreationView', screens);
}

/** One page of the pager, found by its heading. */
const page = (key: string) => within(screen.getByRole('region', { name: `${key}.title` }));
/**
 * Looks inside one page's region, because several pages are in the document together and share
 * names such as 'accessibility.back'.
 */
const press = (key: string) =>
  fireEvent.click(page(key).getByRole('button', { name: `${key}.button` }));
const back = (key: string) =>
  fireEvent.click(page(key).getByRole('button', { name: 'accessibility.back' }));
const titleField = () => page('splashNum3').getByRole<HTMLInputElement>('textbox');
/**
 * The index counts from zero in document order. The cast hides a missing cell, so an index past
 * the end shows up only when the result is used.
 */
const cell = (key: string, index: number) => page(key).getAllByRole('option')[index] as HTMLElement;

describe('SplashView', () => {
  it('yes opens the guided creation on top; no replaces everything by home', async () => {
    const view = renderScreen(h, '/splashView', screens);
    fireEvent.click(screen.getByRole('button', { name: 'splash.yes' }));
    await settle();
    expect(view.routes()).toEqual(['/below', '/splashView', '/splashOrrinCreationView']);
    // Takes the creation screen off again so that the question is on top for the second answer.
    view.navigator.pop();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'splash.no' }));
    await settle();
    // Even '/below', which lay under the question, is gone: the whole stack is replaced, not just
    // the top route.
    expect(view.routes()).toEqual(['/homeView']);
  });
});

describe('title page', () => {
  it.each([
    ['empty', '', ''],
    ['two spaces', '  ', ''],
  ])('an %s title stays empty and is refused', async (_case, typed, kept) => {
    openPager();
    fireEvent.change(titleField(), { target: { value: typed } });
    press('splashNum3');
    await settle();
    expect(OrrinCreationNotifier.title.value).toBe(kept);
    expect(h.alerts).toEqual([['error', 'splashNum3.errorMessage']]);
    expect(next).not.toHaveBeenCalled();
  });

  it('stops the title at 200 characters', () => {
    openPager();
    expect(titleField().maxLength).toBe(200);
  });

  it('keeps the title trimmed, closes the keyboard and moves on', () => {
    openPager();
    // A change event does not move the focus, so the field is focused by hand; otherwise the check
    // that it lost focus would pass without proving anything.
    titleField().focus();
    fireEvent.change(titleField(), { target: { value: '  Morning pages ' } });
    press('splashNum3');
    expect(OrrinCreationNotifier.title.value).toBe('Morning pages');
    // Trimming applies to the kept value only; the field goes on showing what was typed.
    expect(titleField().value).toBe('  Morning pages ');
    expect(document.activeElement).not.toBe(titleField());
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('starts from the title chosen earlier in the run', async () => {
    // Set before rendering, since the field is expected to take its starting text from the
    // notifier.
    OrrinCreationNotifier.title.value = 'Kept';
    openPager();
    expect(titleField().value).toBe('Kept');
  });
});

describe('colour page', () => {
  it('refuses to go on without a colour', async () => {
    openPager();
    press('splashNum4');
    await settle();
    expect(h.alerts).toEqual([['error', 'splashNum4.errorMessage']]);
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    ['light', false, 'Color(0xffffc107)'],
    ['dark', true, 'Color(0xffffe082)'],
  ])('a colour tapped in %s mode stores that palette’s text', (_case, dark, text) => {
    // The same cell, index 0, gives a different text in each mode, so the setting has to be in
    // place before the tap.
    setDeviceDark(dark);
    openPager();
    fireEvent.click(cell('splashNum4', 0));
    expect(OrrinCreationNotifier.color.value).toBe(text);
    expect(cell('splashNum4', 0).getAttribute('aria-selected')).toBe('true');
    press('splashNum4');
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('draws thirteen cells and moves back one page with the chevron', () => {
    openPager();
    expect(page('splashNum4').getAllByRole('option')).toHaveLength(13);
    back('splashNum4');
    expect(previous).toHaveBeenCalledTimes(1);
  });
});

describe('back on the first page', () => {
  it('closes the onboarding instead of moving the pager', async () => {
    const view = openPager();
    back('splashNum2');
    await settle();
    // From the first page, back pops the route; the other pages' chevron calls previousPage
    // instead.
    expect(previous).not.toHaveBeenCalled();
    expect(view.routes()).toEqual(['/below']);
  });
});

describe('icon page and the creation', () => {
  // Fills in everything but the icon, so each test decides that last choice itself. The title has
  // outer spaces and the hashtags are tapped out of catalogue order, which makes trimming and
  // selection order visible in the request.
  function choose() {
    fireEvent.click(screen.getByRole('button', { name: 'hashtagList.art' }));
    fireEvent.click(screen.getByRole('button', { name: 'hashtagList.travel' }));
    fireEvent.change(titleField(), { target: { value: ' Trips ' } });
    fireEvent.click(cell('splashNum4', 2));
  }

  it('refuses to create without an icon and sends nothing', async () => {
    openPager();
    choose();
    press('splashNum5');
    await settle();
    expect(h.alerts).toEqual([['error', 'splashNum5.errorMessage']]);
    expect(h.service.sent).toEqual([]);
  });

  it('sends the choices, covers the page while waiting, then replaces everything by home', async () => {
    // The answer is held back so that the state between sending and replying can be looked at; an
    // immediate one would be over by the time settle() returns.
    const answer = held({ body: { success: true } });
    h.service.on('CreateJournal', answer.handler);
    const view = openPager();
    choose();
    fireEvent.click(cell('splashNum5', 7));
    press('splashNum5');
    await settle();
    // Compares the whole body, so an extra field fails too. Cell 7 becomes the string '7', ' Trips
    // ' becomes 'Trips', and cell 2 gives the colour text of the light palette.
    expect(h.service.bodies('CreateJournal')).toEqual([
      {
        deviceId: 'device-1',
        title: 'Trips',
        journalIconId: '7',
        journalColor: 'Color(0xff009688)',
        hashtagList: ['hashtagList.art', 'hashtagList.travel'],
      },
    ]);
    expect(page('splashNum5').getByTestId('loading-widget')).toBeTruthy();
    answer.release();
    await settle();
    expect(view.routes()).toEqual(['/homeView']);
  });

  // In the first case an answer arrives and says no; in the second the request itself fails. Both
  // must end the same way.
  it.each<[string, Reply]>([
    ['refused', { body: { success: false } }],
    ['unreachable', 'offline'],
  ])('a %s creation drops the overlay and stays, with no message', async (_case, reply) => {
    h.service.on('CreateJournal', reply);
    const view = openPager();
    choose();
    // Index 0 has to count as a choice: if it were taken for no icon, the error alert would appear
    // and the empty list of alerts below would fail.
    fireEvent.click(cell('splashNum5', 0));
    press('splashNum5');
    await settle();
    expect(page('splashNum5').queryByTestId('loading-widget')).toBeNull();
    expect(h.alerts).toEqual([]);
    expect(view.topRoute()).toBe('/splashOrrinCreationView');
  });
});

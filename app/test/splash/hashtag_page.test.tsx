/*
 * Drives the hashtag step of the onboarding and the screen that adds a hashtag, with storage in a
 * memory port and the controller's forward move replaced by a stub. Both screens are registered as
 * routes, so a tap on the add button opens the second one on top of the first and closing it
 * returns to the page. The outcome is read in three places: the chips on screen, the list held by
 * OrrinCreationNotifier and the flags held by the box manager. The two classes with static state
 * are reset before each test, since their values would otherwise carry over.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { memoryPort } from '@velmora/box/memory';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateHashtagView } from '../../src/view/splash/create_hashtag_view';
import { AppConstants } from '../../src/core/constants/app_constants';
import { HashtagModel } from '../../src/model/hashtag_model';
import { OrrinCreationNotifier } from '../../src/view/splash/orrin_creation_notifier';
import { PagerController } from '../../src/view/splash/pager_controller';
import { SplashNum2View } from '../../src/view/splash/splash_num2_view';
import {
  harness,
  renderScreen,
  settle,
  type Harness,
  type Rendered,
} from '../profile/screen_harness';

/**
 * The order counts: the tests below address entries by position, with travel at 1 and art at 4.
 */
const builtIn = ['routine', 'travel', 'note', 'educate', 'art', 'technology', 'news'].map(
  (k) => `hashtagList.${k}`,
);

let h: Harness;
/**
 * Kept next to the harness so that a test can open a second box on the same port and read back
 * what the first one wrote.
 */
let port: ReturnType<typeof memoryPort>;
let controller: PagerController;

beforeEach(async () => {
  h = harness();
  port = memoryPort();
  await h.openBox(port);
  AppConstants.resetForTests();
  OrrinCreationNotifier.resetForTests();
  controller = new PagerController(4);
  // The page is rendered without a pager around it, so the number of calls to this stub is what
  // tells a refusal from a move.
  vi.spyOn(controller, 'nextPage').mockImplementation(() => {});
});

function open(): Rendered {
  return renderScreen(h, '/hashtags', {
    '/hashtags': () => <SplashNum2View controller={controller} />,
    '/createHashtagView': () => <CreateHashtagView />,
  });
}

/**
 * The search stays inside the named group, which keeps the next and add buttons out of the
 * positions and counts. It runs anew on each call, so it reflects the latest render.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'splashNum2.title' })).getAllByRole('button');
const chipTexts = () => chips().map((c) => c.textContent);
const pressed = () => chips().map((c) => c.getAttribute('aria-pressed') === 'true');
/**
 * getByRole throws when two buttons share a name, so a test with repeated hashtags has to compare
 * chipTexts() instead.
 */
const chip = (text: string) => screen.getByRole('button', { name: text });
/**
 * This list is in the order of selection, while stored() is in catalogue order; the two can differ
 * for the same taps.
 */
const collected = () => OrrinCreationNotifier.hashtagListNotifier.value.map((x) => x.hashtag);
const stored = () => h.services.boxManager.getHashtag.map((x) => [x.hashtag, x.isSelected]);
const next = () => fireEvent.click(screen.getByRole('button', { name: 'splashNum2.button' }));

describe('SplashNum2View', () => {
  it('on a first run shows the seven built-in hashtags in order, none selected', () => {
    open();
    expect(chipTexts()).toEqual(builtIn);
    expect(pressed()).toEqual(builtIn.map(() => false));
  });

  // The refusal is checked before anything is chosen, so the single call counted at the end can
  // only come from the second press.
  it('refuses to go on with nothing chosen, and goes on once one is', async () => {
    open();
    next();
    await settle();
    expect(h.alerts).toEqual([['error', 'splashNum2.errorMessage']]);
    expect(controller.nextPage).not.toHaveBeenCalled();
    fireEvent.click(chip('hashtagList.note'));
    next();
    expect(controller.nextPage).toHaveBeenCalledTimes(1);
  });

  it('refuses to go on with more hashtags than a journal keeps', async () => {
    // One more than the page accepts: 31 selected are refused, and deselecting own0 leaves 30,
    // which pass. The flags start as false so that the selection comes from the taps alone.
    for (let i = 0; i < 31; i += 1) {
      await h.services.boxManager.addHashtag(new HashtagModel(`own${i}`, false));
    }
    open();
    // One look for all 31 chips: asking for each by name looks at every button every time.
    const own = chips().filter((c) => c.textContent?.startsWith('own'));
    expect(own).toHaveLength(31);
    // The buttons are looked up once and then clicked through 31 updates, so this relies on a chip
    // keeping its element when its state changes.
    for (const c of own) fireEvent.click(c);
    next();
    await settle();
    expect(h.alerts).toEqual([['error', 'addJournal.hashtagLimitMessage']]);
    expect(controller.nextPage).not.toHaveBeenCalled();
    fireEvent.click(chip('own0'));
    next();
    expect(controller.nextPage).toHaveBeenCalledTimes(1);
  });

  it('collects hashtags in the order they were selected and stores the flags', () => {
    open();
    // Tapped against catalogue order, art at 4 before travel at 1, so a list sorted by catalogue
    // would fail the next check.
    fireEvent.click(chip('hashtagList.art'));
    fireEvent.click(chip('hashtagList.travel'));
    expect(collected()).toEqual(['hashtagList.art', 'hashtagList.travel']);
    expect(pressed()).toEqual([false, true, false, false, true, false, false]);
    expect(stored()[4]).toEqual(['hashtagList.art', true]);
  });

  it('deselecting removes the hashtag from the list and clears its stored flag', () => {
    open();
    // The list goes from art, to art and news, to news alone; the third tap must take out the
    // first entry and leave the later one.
    fireEvent.click(chip('hashtagList.art'));
    fireEvent.click(chip('hashtagList.news'));
    fireEvent.click(chip('hashtagList.art'));
    expect(collected()).toEqual(['hashtagList.news']);
    expect(stored()[4]).toEqual(['hashtagList.art', false]);
    expect(pressed()[4]).toBe(false);
  });

  it('the catalogue and its flags survive a restart; the collected list starts empty', async () => {
    open();
    fireEvent.click(chip('hashtagList.travel'));
    // Gives the write started by the tap time to finish before the box is opened again on the same
    // port.
    await settle();
    await h.openBox(port);
    // Opening a box does not touch static fields, so the loss of memory at a restart has to be
    // imitated here.
    OrrinCreationNotifier.resetForTests();
    expect(stored()[1]).toEqual(['hashtagList.travel', true]);
    expect(collected()).toEqual([]);
  });
});

describe('CreateHashtagView from the hashtag page', () => {
  const field = () =>
    screen.getByRole<HTMLInputElement>('textbox', { name: 'createHashtag.title' });
  const add = () => fireEvent.click(screen.getByRole('button', { name: 'createHashtag.button' }));

  async function openCreate(): Promise<Rendered> {
    const view = open();
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.add' }));
    await settle();
    // Checked here so that a screen that failed to open is reported as such, and not as a missing
    // text field later on.
    expect(view.topRoute()).toBe('/createHashtagView');
    return view;
  }

  it('stops a hashtag at 50 characters, counting near them', async () => {
    await openCreate();
    // The attribute is read because a change event sets the value directly and is not cut by
    // maxLength, which limits only a user's typing.
    expect(field().maxLength).toBe(50);
    fireEvent.change(field(), { target: { value: 'h'.repeat(46) } });
    expect(screen.getByText('46 / 50')).toBeTruthy();
  });

  it('stores the trimmed text first, not selected, and the page shows it as the first chip', async () => {
    const view = await openCreate();
    fireEvent.change(field(), { target: { value: ' music ' } });
    add();
    await settle();
    expect(view.topRoute()).toBe('/hashtags');
    expect(stored()[0]).toEqual(['music', false]);
    expect(chipTexts()).toEqual(['music', ...builtIn]);
    expect(pressed()[0]).toBe(false);
  });

  it('drops a "#" typed before the word, and keeps inner spaces and repeats', async () => {
    await openCreate();
    fireEvent.change(field(), { target: { value: '#road trip' } });
    add();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.add' }));
    await settle();
    fireEvent.change(field(), { target: { value: '#road trip' } });
    add();
    await settle();
    // Both additions stay, and the built-in ones begin right after them, at position 2.
    expect(chipTexts().slice(0, 3)).toEqual(['road trip', 'road trip', builtIn[0]]);
  });

  // Each text is empty once the surrounding white space and the "#" signs are taken away.
  it.each([
    ['empty', ''],
    ['blank', '  \t '],
    ['"#"-only', ' ## '],
  ])('refuses an %s text with the alert and adds nothing', async (_case, text) => {
    const view = await openCreate();
    fireEvent.change(field(), { target: { value: text } });
    add();
    await settle();
    expect(h.alerts).toEqual([['error', 'createHashtag.errorMessage']]);
    expect(view.topRoute()).toBe('/createHashtagView');
    // Undefined, not an empty list: merely showing the built-in hashtags writes nothing under this
    // key, so a refused text must leave it unset.
    expect(h.services.boxManager.box.get('hashtag')).toBeUndefined();
  });

  it('a double tap adds the hashtag once and closes only this screen', async () => {
    const view = await openCreate();
    fireEvent.change(field(), { target: { value: 'music' } });
    add();
    // Comes before settle(), while the screen has not yet closed. A second pop would also take
    // '/hashtags' off the stack, which the list of routes would show.
    add();
    await settle();
    expect(view.routes()).toEqual(['/below', '/hashtags']);
    expect(chipTexts()).toEqual(['music', ...builtIn]);
  });

  it('the chevron closes the screen without adding anything', async () => {
    const view = await openCreate();
    fireEvent.change(field(), { target: { value: 'music' } });
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.back' }));
    await settle();
    expect(view.topRoute()).toBe('/hashtags');
    expect(chipTexts()).toEqual(builtIn);
  });
});

/*
 * Tests the three-page home shell on two levels: HomeView as a whole, and the pager controller
 * with its helper functions alone. Since jsdom has no layout, the strip gets a fixed width of 400,
 * and swipes are imitated by setting scrollLeft and firing the scroll event. The shell tests then
 * compare the scroll position with the current page index, the lit tab and the pages that are
 * built. The controller tests supply their own frame source, which lets them step an animation to
 * exact times.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentScreenNotifier } from '../../src/view/home/current_screen_notifier';
import {
  easeOutQuint,
  HomePagerController,
  middlePage,
  pagesInView,
} from '../../src/view/home/home_pager_controller';
import { HomeView } from '../../src/view/home/home_view';
import { harness, journalItem, listReply, settle, show, type Harness } from './harness';
import { texts } from './texts';

// The other two pages belong to their own screens; here they only show that they are built.
vi.mock('../../src/view/home/profile/profile_view', () => ({
  // Vitest hoists vi.mock above the imports, so HomeView already gets this paragraph when it loads
  // its profile page.
  ProfileView: () => <p data-testid="profile-page">profile</p>,
}));
vi.mock('../../src/view/home/bookmark/bookmark_view', () => ({
  BookmarkView: () => <p data-testid="bookmark-page">bookmarks</p>,
}));

const width = 400;
let h: Harness;

beforeEach(() => {
  // Has to run before the clientWidth spy below, because harness restores all mocks and would take
  // the spy away again.
  h = harness(texts);
  h.service.on('GetActiveJournalList', listReply([journalItem(1)]));
  // jsdom lays nothing out: give the pager strip a phone's width.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Only the strip has a width, so page n starts at scroll 400 * n; other elements report 0.
    return this.classList.contains('home-pager') ? width : 0;
  });
});

afterEach(() => {
  // Some tests fake the animation frames; without this the next test would start with a frozen
  // frame clock.
  vi.useRealTimers();
});

const strip = () => document.querySelector<HTMLElement>('.home-pager')!;
const tab = (name: string) => screen.getByRole('button', { name });
/**
 * Tells which pages are in the document, in the order profile, wall, bookmarks. The wall is the
 * real one and is found by its class, the other two by the test ids of their mocks.
 */
const built = () =>
  (['profile-page', 'wall', 'bookmark-page'] as const).map((id) =>
    id === 'wall'
      ? document.querySelector('.wall-view') !== null
      : screen.queryByTestId(id) !== null,
  );

function swipeTo(scrollLeft: number) {
  act(() => {
    // Setting scrollLeft in jsdom fires no event, so the scroll event has to be sent by hand for
    // the pager to notice.
    strip().scrollLeft = scrollLeft;
    fireEvent.scroll(strip());
  });
}

function tabState() {
  return ['Profile', 'Wall', 'Bookmarks'].map((name) => {
    const t = tab(name);
    return {
      current: t.getAttribute('aria-current') === 'page',
      icon: t.querySelector('[data-icon]')?.getAttribute('data-icon'),
    };
  });
}

async function showHome() {
  show(h, () => <HomeView />);
  await settle();
}

describe('home shell', () => {
  it('opens on the wall, its tab solid and the other two outlined', async () => {
    await showHome();
    expect(strip().scrollLeft).toBe(width);
    expect(built()).toEqual([false, true, false]);
    expect(CurrentScreenNotifier.currentScreenIndex.value).toBe(1);
    const icons = 'assets/bottom_navigation_bar';
    expect(tabState()).toEqual([
      { current: false, icon: `${icons}/profile.png` },
      { current: true, icon: `${icons}/solidHome.png` },
      { current: false, icon: `${icons}/bookmark.png` },
    ]);
  });

  // The middle page is the nearest one, and a page is built while any real part of it shows. At
  // 150 the view spans 150 to 550: 150 / 400 = 0.375 rounds to page 0, but page 1 starts at 400
  // and is built too. At 620 the ratio 1.55 rounds to page 2, while page 1 still shows up to 800.
  it.each([
    // scroll position → page in the middle, pages built
    [0, 0, [true, false, false]],
    [150, 0, [true, true, false]],
    [250, 1, [true, true, false]],
    [400, 1, [false, true, false]],
    [620, 2, [false, true, true]],
    [800, 2, [false, false, true]],
  ])('at scroll %s shows page %s in the middle and builds %j', async (left, middle, pages) => {
    await showHome();
    swipeTo(left);
    expect(CurrentScreenNotifier.currentScreenIndex.value).toBe(middle);
    expect(tabState().map((t) => t.current)).toEqual([0, 1, 2].map((i) => i === middle));
    expect(built()).toEqual(pages);
  });

  it('highlights the profile after a swipe, without any tap', async () => {
    await showHome();
    swipeTo(0);
    expect(tabState()[0]).toEqual({
      current: true,
      icon: 'assets/bottom_navigation_bar/solidProfile.png',
    });
  });

  it('builds the wall anew when it comes back into view, so it loads again', async () => {
    await showHome();
    expect(h.service.bodies('GetActiveJournalList')).toHaveLength(1);
    // Scrolling to 0 takes the wall fully out of view and removes it; coming back mounts a new
    // one, which sends the second request.
    swipeTo(0);
    await settle();
    swipeTo(width);
    await settle();
    expect(h.service.bodies('GetActiveJournalList')).toHaveLength(2);
    // The second answer replaces the first list, so the one journal is not shown twice.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('highlights a tapped tab at once and moves the pager there over 500 ms', async () => {
    // Only frames and the performance clock are faked. advanceTimersByTime therefore drives the
    // animation, while promises and setTimeout stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    show(h, () => <HomeView />);
    fireEvent.click(tab('Bookmarks'));
    // The index changes on the tap itself, before a single frame has run.
    expect(CurrentScreenNotifier.currentScreenIndex.value).toBe(2);
    expect(tabState()[2]?.current).toBe(true);
    expect(strip().classList).toContain('home-pager-moving');
    act(() => vi.advanceTimersByTime(100));
    const early = strip().scrollLeft;
    expect(early).toBeGreaterThan(width);
    expect(early).toBeLessThan(2 * width);
    // Makes 520 ms in total, a little over the 500 ms so that the last frame is certain to have
    // run.
    act(() => vi.advanceTimersByTime(420));
    expect(strip().scrollLeft).toBe(2 * width);
    // An empty async act lets pending promise callbacks and their renders finish before the class
    // is read.
    await act(async () => {});
    expect(strip().classList).not.toContain('home-pager-moving');
  });

  it('moves the highlight straight to a tab two pages away, lighting none on the way', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    show(h, () => <HomeView />);
    // Starting from the profile puts Bookmarks two pages away, with the wall in between.
    swipeTo(0);
    const seen: number[] = [];
    const index = CurrentScreenNotifier.currentScreenIndex;
    // Subscribed only after the swipe, so the list holds just the changes caused by the tap. It
    // must end as [2]: a 1 in it would mean that the wall's tab lit up on the way.
    const stop = index.subscribe(() => seen.push(index.value));
    fireEvent.click(tab('Bookmarks'));
    // The strip passes the wall on its way; each step scrolls as a browser would report it.
    for (let i = 0; i < 12; i += 1) {
      // Twelve steps of 50 ms make 600 ms, enough for the whole 500 ms move.
      act(() => vi.advanceTimersByTime(50));
      fireEvent.scroll(strip());
    }
    await act(async () => {});
    stop();
    expect(strip().scrollLeft).toBe(2 * width);
    expect(seen).toEqual([2]);
  });
});

describe('pager controller', () => {
  // A frame source moved by hand: a requested callback waits in the queue until the test calls
  // at(t), which runs at most one.
  function fakeFrames() {
    let now = 0;
    const queue: ((t: number) => void)[] = [];
    return {
      frames: {
        // push returns the new queue length, which serves as the frame handle. cancel ignores the
        // handle and empties the whole queue.
        request: (cb: (t: number) => void) => queue.push(cb),
        cancel: () => void queue.splice(0),
        now: () => now,
      },
      /** Runs the next frame at time `t`. */
      at(t: number) {
        // The clock is set before the callback runs, so now() and the callback's argument agree.
        now = t;
        // The callback leaves the queue before it runs, so a frame it requests waits for the next
        // at().
        queue.shift()?.(t);
      },
    };
  }

  it('follows the ease-out quintic curve from page 1 to page 0', () => {
    const f = fakeFrames();
    const el = document.createElement('div');
    // clientWidth has only a getter on the prototype, so the element needs an own property to
    // report 400.
    Object.defineProperty(el, 'clientWidth', { value: width });
    const pager = new HomePagerController(1, f.frames);
    pager.attach(el);
    void pager.animateTo(0, 500, easeOutQuint);
    for (const t of [0, 100, 250, 400, 500]) {
      f.at(t);
      // The move covers one page to the left: scroll starts at 400 and loses 400 times the eased
      // progress, reaching 0 at 500 ms. The curve itself is not checked, since the expected value
      // uses the same function.
      expect(el.scrollLeft).toBeCloseTo(width * (1 - easeOutQuint(t / 500)), 6);
    }
    expect(pager.animating).toBe(false);
    expect(pager.page).toBe(0);
  });

  it('stops where it is when a finger takes over, and settles the move', async () => {
    const f = fakeFrames();
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: width });
    const pager = new HomePagerController(1, f.frames);
    pager.attach(el);
    const done = pager.animateTo(2, 500, easeOutQuint);
    f.at(0);
    f.at(100);
    const there = el.scrollLeft;
    pager.stop();
    // Offers another frame after the stop; the strip must stay where the frame at 100 ms left it.
    f.at(200);
    expect(el.scrollLeft).toBe(there);
    expect(el.classList).not.toContain('home-pager-moving');
    // A stopped move resolves instead of rejecting or hanging, so code that awaits animateTo
    // carries on.
    await expect(done).resolves.toBeUndefined();
  });

  it('jumps straight to the page when there is no width to move over', async () => {
    // A bare div reports width 0 here, so there is no distance to animate and the page must change
    // without any frame being run by the test.
    const el = document.createElement('div');
    const pager = new HomePagerController(1);
    pager.attach(el);
    await pager.animateTo(2, 500, easeOutQuint);
    expect(pager.page).toBe(2);
  });

  // Rounds to the nearest page and clamps to 0 to 2: 199 / 400 is just under one half and stays 0,
  // 200 / 400 is exactly one half and gives 1, and 1000 / 400 = 2.5 is held at 2.
  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [1000, 2],
    [-50, 0],
  ])('takes scroll %s as page %s', (left, page) => {
    expect(middlePage(left, width, 3)).toBe(page);
  });

  it('counts no page as in view for a rounding sliver', () => {
    // At 400.3 only 0.3 pixels of page 2 show, which is too little to build it.
    expect(pagesInView(400.3, width, 3)).toEqual([false, true, false]);
  });
});

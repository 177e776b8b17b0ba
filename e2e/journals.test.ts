/*
 * Exercises the home screen through its user interface: the journal cards on the wall, the journal
 * editor, the long scrolling list, and the strip of three pages with its tabs. Tests other than
 * the long-wall one begin with home(), which returns the page together with the texts of its
 * language, and the helpers then find elements by those texts inside a given route. createJournal
 * goes from wall to editor and back, so it suits input that will be accepted. The long-wall test
 * posts its journals to the API instead and reloads. Many values are read at one instant, so a
 * wait for a route or text has to come first.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  serviceUrl,
  settle,
  waitForRoute,
  type PhoneOptions,
} from './harness/index.js';
import { waitForHomePage } from './harness/screens.js';
import { deviceAtHome } from './harness/seed.js';

const newPhone = phonesInOneBrowser();

/**
 * These strings are matched against what the app shows, so a changed wording there must be changed
 * here as well. The tabs are listed from left to right, and their index equals the page index in
 * the strip: 0 profile, 1 wall, 2 bookmarks.
 */
const texts = {
  'en-US': {
    add: 'Add',
    journalName: 'Journal name',
    hashtags: 'Hashtags',
    create: 'Create journal',
    save: 'Save changes',
    more: 'More options',
    edit: 'Edit',
    archive: 'Archive',
    empty: 'You have no journals yet. Tap + to create one.',
    errorMessage: 'Please enter a name and choose a colour and an icon.',
    tabs: ['Profile', 'Wall', 'Bookmarks'],
  },
  'tr-TR': {
    add: 'Ekle',
    journalName: 'Günlük adı',
    hashtags: 'Etiketler',
    create: 'Günlüğü oluştur',
    save: 'Değişiklikleri kaydet',
    more: 'Diğer seçenekler',
    edit: 'Düzenle',
    archive: 'Arşivle',
    empty: 'Henüz hiç günlüğün yok. Oluşturmak için + simgesine dokun.',
    errorMessage: 'Lütfen bir ad yaz, bir renk ve bir simge seç.',
    tabs: ['Profil', 'Duvar', 'Kaydedilenler'],
  },
} as const;

type Locale = keyof typeof texts;

/** A fresh device that is past registration, on its home screen. */
async function home(options: PhoneOptions & { locale?: Locale } = {}) {
  // With no locale given, the English texts are returned, which relies on newPhone starting in
  // English by default.
  const page = await newPhone(options);
  await deviceAtHome(page);
  return { page, t: texts[options.locale ?? 'en-US'] };
}

const wall = (page: Page) => page.locator('[data-route="/homeView"] .wall-view');
/**
 * Looked up again at each use, so the same locator follows the wall as cards come, go or are
 * redrawn.
 */
const cards = (page: Page) => wall(page).getByRole('article');
/** The address of the picture a card draws as its icon. */
const iconOf = (card: Locator) =>
  card
    .locator('.journal-card-icon')
    .evaluate((el) => /url\("?([^")]*)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '')
    .then((url) => new URL(url).pathname);
const editor = (page: Page) => page.locator('[data-route="/addJournalView"]');
/**
 * Colours and icons are picked by their zero-based position in the grid, so reordering a palette
 * changes what a test selects. Colour 4, for example, is expected to give a card background of
 * rgb(33, 150, 243).
 */
const colourCell = (page: Page, i: number) =>
  editor(page).locator('[data-grid="colour"] [role="radio"]').nth(i);
const iconCell = (page: Page, i: number) =>
  editor(page).locator('[data-grid="icon"] [role="radio"]').nth(i);

/**
 * A property left out means the field is not touched, which differs from an empty string: that
 * clears the field.
 */
interface Fill {
  title?: string;
  colour?: number;
  icon?: number;
  hashtags?: string;
}

/**
 * The checks compare with undefined rather than test for truth, because colour 0, icon 0 and an
 * empty hashtag text are all real inputs that a truth test would skip.
 */
async function fillEditor(page: Page, t: (typeof texts)[Locale], fill: Fill) {
  const e = editor(page);
  if (fill.title !== undefined)
    await e.getByRole('textbox', { name: t.journalName }).fill(fill.title);
  if (fill.colour !== undefined) await colourCell(page, fill.colour).click();
  if (fill.icon !== undefined) await iconCell(page, fill.icon).click();
  if (fill.hashtags !== undefined)
    await e.getByRole('textbox', { name: t.hashtags }).fill(fill.hashtags);
}

/**
 * Waits for the wall at the end, so a journal the editor refuses would leave this hanging until
 * the timeout. A test of a refusal has to take the steps itself.
 */
async function createJournal(page: Page, t: (typeof texts)[Locale], fill: Fill) {
  await wall(page).getByRole('button', { name: t.add, exact: true }).click();
  await waitForRoute(page, '/addJournalView');
  await fillEditor(page, t, fill);
  await editor(page).getByRole('button', { name: t.create, exact: true }).click();
  await waitForRoute(page, '/homeView');
}

/**
 * Gives the titles of the cards present in the document at that moment, in document order. On a
 * long wall that is just a part of the journals.
 */
const cardTitles = (page: Page) => cards(page).getByRole('heading').allInnerTexts();
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/**
 * Results come back in the order of t.tabs, whichever read finishes first, so they can be compared
 * by index.
 */
async function tabs(page: Page, t: (typeof texts)[Locale]) {
  const bar = page.locator('.home-tabs');
  return Promise.all(
    t.tabs.map(async (name) => {
      const tab = bar.getByRole('button', { name, exact: true });
      return {
        current: (await tab.getAttribute('aria-current')) === 'page',
        icon: await tab.locator('[data-icon]').getAttribute('data-icon'),
      };
    }),
  );
}

/**
 * Page n of the strip rests at n times the width: with a width of 400 the wall, page 1, sits at
 * 400 and the bookmarks at 800.
 */
const stripLeft = (page: Page) =>
  page.locator('.home-pager').evaluate((e) => ({ left: e.scrollLeft, width: e.clientWidth }));

/** A horizontal finger swipe across the middle of the screen (positive: to the right). */
async function swipe(page: Page, dx: number) {
  // Playwright's touchscreen offers a tap but no drag, so the finger is played through raw
  // DevTools touch events, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const width = page.viewportSize()?.width ?? 400;
  const y = 400;
  // Centres the path on the screen. At a width of 400 and dx of 240 the finger goes down at 80 and
  // ends at 320, inside the screen on both sides.
  const x0 = width / 2 - dx / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  const steps = 12;
  // Twelve moves about a frame apart give the browser a gradual drag to follow instead of one
  // jump. With dx of 240 each move is 20 px, and the last one (i equal to steps) lands exactly on
  // x0 + dx.
  for (let i = 1; i <= steps; i++) {
    const x = x0 + (dx * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // The protocol requires an empty list of touch points for touchEnd: the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('journals on the wall', () => {
  it('creates, edits and archives a journal, the wall following each step', async () => {
    const { page, t } = await home();
    await wall(page).getByText(t.empty).waitFor();

    // One hashtag is typed without the # and one with it. The card shows both with it, and the
    // editor later gives them back as 'travel,food', so the two spellings end up the same.
    await createJournal(page, t, { title: 'Trips', colour: 4, icon: 7, hashtags: 'travel, #food' });
    expect(await cardTitles(page)).toEqual(['Trips']);
    const card = cards(page).first();
    await expect(card.getByText('#travel #food').isVisible()).resolves.toBe(true);
    expect(await background(card)).toBe('rgb(33, 150, 243)');
    expect(await iconOf(card)).toBe('/assets/icons/7.png');
    // The day is computed in UTC, so the time zone of the machine running the test does not shift
    // the expected date.
    const today = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      timeZone: 'UTC',
    }).format(new Date());
    await expect(card.getByText(`Created on ${today}`).isVisible()).resolves.toBe(true);
    await screenshot(page, 'journals_en_light_wall');

    // Edit every field from the card's menu.
    await card.getByRole('button', { name: t.more, exact: true }).click();
    await screenshot(page, 'journals_en_light_menu');
    await page.getByRole('menuitem', { name: t.edit, exact: true }).click();
    await waitForRoute(page, '/addJournalView');
    const e = editor(page);
    await expect(e.getByRole('textbox', { name: t.hashtags }).inputValue()).resolves.toBe(
      'travel,food',
    );
    // The editor must open with the stored choices marked, so cells 4 and 7 are checked before
    // anything is changed.
    await expect(colourCell(page, 4).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(iconCell(page, 7).getAttribute('aria-checked')).resolves.toBe('true');
    await screenshot(page, 'journals_en_light_editor');
    // fill replaces the old text instead of adding to it, so the new title and hashtags need no
    // clearing first.
    await fillEditor(page, t, { title: 'Long trips', colour: 9, icon: 2, hashtags: 'sea,sun' });
    await e.getByRole('button', { name: t.save, exact: true }).click();
    await waitForRoute(page, '/homeView');
    expect(await cardTitles(page)).toEqual(['Long trips']);
    await expect(cards(page).first().getByText('#sea #sun').isVisible()).resolves.toBe(true);
    expect(await background(cards(page).first())).toBe('rgb(244, 67, 54)');
    expect(await iconOf(cards(page).first())).toBe('/assets/icons/2.png');

    // Archive: sent at once, and the reloaded wall no longer has it.
    await cards(page).first().getByRole('button', { name: t.more, exact: true }).click();
    await page.getByRole('menuitem', { name: t.archive, exact: true }).click();
    // The empty text is awaited first because count() does not wait: read straight after the tap,
    // it could still see the archived card.
    await wall(page).getByText(t.empty).waitFor();
    expect(await cards(page).count()).toBe(0);
    await page.context().close();
  });

  it('refuses a journal without an icon and keeps what was typed', async () => {
    const { page, t } = await home();
    await wall(page).getByRole('button', { name: t.add, exact: true }).click();
    await waitForRoute(page, '/addJournalView');
    // Title and colour are given, so the missing icon is the one reason left for the refusal,
    // although the message names all three.
    await fillEditor(page, t, { title: 'No icon', colour: 0 });
    await editor(page).getByRole('button', { name: t.create, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText(t.errorMessage).isVisible()).resolves.toBe(true);
    await screenshot(page, 'journals_en_light_refused');
    await alert.getByRole('button').click();
    await expect(alert.count()).resolves.toBe(0);
    await expect(
      editor(page).getByRole('textbox', { name: t.journalName }).inputValue(),
    ).resolves.toBe('No icon');
    await page.context().close();
  });
});

/**
 * Enough hashtags to need a second line on a card, which gives the long wall cards of different
 * heights.
 */
const longHashtags = ['travel', 'food', 'family', 'summer', 'holiday', 'beach', 'friends'];

describe('a long wall', () => {
  it('builds the cards as they scroll into view, every journal reachable', async () => {
    const page = await newPhone();
    await page.goto(`${serviceUrl()}/`);
    await waitForRoute(page, '/splashView');
    // The id is in local storage once the splash route has been reached. The journals below are
    // posted under it, so the reloaded page finds them as its own.
    const deviceId = await page.evaluate(() => localStorage.getItem('velmora.deviceId'));
    const count = 40;
    // Each request is awaited before the next, so the journals are created in the order of n. The
    // last one, 39, has 39 % 4 = 3 and so a short line of hashtags; 38 has the same, 37 the long
    // list, and 36 the entry without any.
    for (let n = 0; n < count; n++) {
      const r = await fetch(`${serviceUrl()}/api/CreateJournal`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          deviceId,
          title: `Journal ${n}`,
          journalIconId: String(n % 13),
          journalColor: 'Color(0xff8bc34a)',
          // Newest first: two cards with a line of hashtags, one with two lines, one without.
          hashtagList: [[''], longHashtags, ['one', 'two'], ['one', 'two']][n % 4],
        }),
      });
      expect(r.ok).toBe(true);
    }
    await page.reload();
    await waitForRoute(page, '/homeView');
    await cards(page).first().waitFor();
    // Fewer cards than journals proves that the list builds just a part of them. If it built all
    // 40 at once, the scrolling below would prove nothing.
    expect(await cards(page).count()).toBeLessThan(count);
    // A set, because successive views overlap and the same title is met more than once.
    const seen = new Set<string>();
    const list = page.locator('.wall-list');
    // Each round collects the titles in view, checks the gaps and then scrolls on. The gap check
    // is polled because card heights may settle a little later. The first card has no neighbour
    // above, so it is given the expected 20 and drops out of the comparison.
    for (;;) {
      for (const title of await cardTitles(page)) seen.add(title);
      // Cards stand one gap (20 px) apart, however high each is and whenever it was measured.
      await expect
        .poll(() =>
          cards(page).evaluateAll((els) =>
            els
              .map((e) => e.getBoundingClientRect())
              .map((b, i, all) => Math.round(i === 0 ? 20 : b.top - (all[i - 1]?.bottom ?? 0)))
              .filter((gap) => gap !== 20),
          ),
        )
        .toEqual([]);
      // The end is tested before scrolling, so the loop stops after a round that has already
      // collected the titles at the bottom. The 1 px allowance absorbs fractional scroll
      // positions. A step of 0.8 of the view leaves a fifth of it in common with the next, so no
      // card is jumped over.
      const atEnd = await list.evaluate((el) => {
        const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        el.scrollTop += el.clientHeight * 0.8;
        return end;
      });
      await settle(page);
      // Waits for the next frame and then for a task after it, so that work started by the scroll
      // can finish before the cards are read again.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
      if (atEnd) break;
    }
    // The titles are unique, from Journal 0 to Journal 39, so a size of 40 means each one was met
    // while scrolling.
    expect(seen.size).toBe(count);
    // Cards never overlap: each starts below the one before it.
    const boxes = await cards(page).evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })),
    );
    // Dropping the first box shifts the index by one: at i = 0 the box is the second card and
    // boxes[0] the card above it.
    boxes.slice(1).forEach((box, i) => {
      expect(box.top).toBeGreaterThanOrEqual(boxes[i]?.bottom ?? 0);
    });
    // At the end the last card sits clear of the add button floating over the list.
    const last = await cards(page).last().boundingBox();
    const add = await wall(page).getByRole('button', { name: 'Add' }).boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(add?.y ?? 0);
    await screenshot(page, 'journals_en_light_long_wall_end');
    await page.context().close();
  });
});

describe('home pages', () => {
  it('moves between the three pages by tap and by swipe, the right tab highlighted', async () => {
    const { page, t } = await home();
    const icons = 'assets/bottom_navigation_bar';
    expect(await tabs(page, t)).toEqual([
      { current: false, icon: `${icons}/profile.png` },
      { current: true, icon: `${icons}/solidHome.png` },
      { current: false, icon: `${icons}/bookmark.png` },
    ]);
    const { width } = await stripLeft(page);
    // The strip starts one width in, which is the place of the wall, and not at the profile on its
    // left.
    expect((await stripLeft(page)).left).toBe(width);

    // A tap highlights the tab at once; the strip then eases over to the page.
    const steps = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // This runs inside the page while the test goes on to tap; its promise is awaited after
          // the move. It must be started before the tap, or the first positions of the movement
          // would be lost.
          const strip = document.querySelector('.home-pager')!;
          const seen: number[] = [];
          const frame = () => {
            seen.push(strip.scrollLeft);
            // Ninety samples, one for each frame, last about a second and a half at 60 frames a
            // second. A slower animation would need more of them.
            if (seen.length < 90) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.locator('.home-tabs').getByRole('button', { name: t.tabs[2], exact: true }).click();
    await expect
      .poll(async () => (await tabs(page, t)).map((x) => x.current))
      .toEqual([false, false, true]);
    await waitForHomePage(page, 2);
    const seen = await steps;
    // Strictly between the two resting places, so the frames before the start and after the
    // arrival are left out. With a width of 400, positions from just above 400 to just below 800
    // remain.
    const moving = seen.filter((x) => x > width && x < 2 * width);
    expect(moving.length).toBeGreaterThan(2);
    // Being equal to its own sorted copy means the strip never moved back on the way. The numeric
    // comparator is needed because the default sort compares as text, putting 1000 before 900.
    expect(moving).toEqual([...moving].sort((a, b) => a - b));
    // The wall is taken out of the document when the bookmarks are showing, not just scrolled out
    // of sight.
    await expect(wall(page).count()).resolves.toBe(0);

    // A finger swiping right twice goes back through the wall to the profile, no tap needed.
    for (const target of [1, 0]) {
      // Six tenths of the width is more than half a page. The finger moves to the right, so the
      // strip goes to the page on the left: from 2 to 1, then from 1 to 0.
      await swipe(page, Math.round(width * 0.6));
      await waitForHomePage(page, target);
      expect((await tabs(page, t)).map((x) => x.current)).toEqual(
        [0, 1, 2].map((i) => i === target),
      );
    }
    // The current tab swaps its outline picture for a solid one: profile.png at the start of this
    // test has become solidProfile.png.
    expect((await tabs(page, t))[0]?.icon).toBe(`${icons}/solidProfile.png`);
    await page.context().close();
  });
});

describe('dark theme and Turkish', () => {
  it.each([
    ['en-US', 'dark'],
    ['tr-TR', 'light'],
    ['tr-TR', 'dark'],
  ] as const)('draws the wall, menu and editor in %s, %s', async (locale, colorScheme) => {
    const { page, t } = await home({ locale, colorScheme });
    const name = `journals_${locale.slice(0, 2)}_${colorScheme}`;
    // This journal is the one examined below. The second adds another card to the pictures, so the
    // first is found by its title and not by its position.
    await createJournal(page, t, { title: 'Günlük', colour: 0, icon: 3, hashtags: '' });
    await createJournal(page, t, { title: 'Second', colour: 5, icon: 9, hashtags: 'a,b' });
    expect(await cardTitles(page)).toHaveLength(2);
    const created = cards(page).filter({ hasText: 'Günlük' });
    // Saved on a dark device the colour is the dark palette's, and the card draws it as stored.
    expect(await background(created)).toBe(
      colorScheme === 'dark' ? 'rgb(255, 224, 130)' : 'rgb(255, 193, 7)',
    );
    // An empty hashtag field gives no hashtag line.
    await expect(created.locator('.journal-card-hashtags').count()).resolves.toBe(0);
    if (locale === 'tr-TR') {
      const parts = new Intl.DateTimeFormat('tr-TR', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        timeZone: 'UTC',
      }).formatToParts(new Date());
      // The date is put together from its named parts, so the expected text depends on day, month
      // and year standing in that order, and not on how the formatter would join them.
      const part = (type: string) => parts.find((p) => p.type === type)?.value;
      await expect(
        created.getByText(`Oluşturulma: ${part('day')} ${part('month')} ${part('year')}`).count(),
      ).resolves.toBe(1);
    }
    await screenshot(page, `${name}_wall`);
    await created.getByRole('button', { name: t.more, exact: true }).click();
    await settle(page);
    await screenshot(page, `${name}_menu`);
    // The menu is closed and opened again, which also checks that Escape removes it before an
    // entry is chosen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu').count()).resolves.toBe(0);
    await created.getByRole('button', { name: t.more, exact: true }).click();
    await page.getByRole('menuitem', { name: t.edit, exact: true }).click();
    await waitForRoute(page, '/addJournalView');
    await screenshot(page, `${name}_editor`);
    await page.context().close();
  });
});

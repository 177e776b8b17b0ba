/*
 * Walks a new device through the onboarding in two combinations of theme and language, then looks
 * closer at the vertical pager and at what survives a reload. startFresh brings a page to the
 * uncovered splash, from where the yes button opens the pager and the no button goes to the wall.
 * The pager's pages are hashtags, title, colour and icon, numbered from 0. movesTo follows a move
 * between them from inside the browser, so it has to be called right after the tap that starts it.
 * Alerts must be closed before a test goes on, which expectAlert leaves to its caller.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  routeStack,
  screenshot,
  serviceUrl,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { texts, type Locale } from './harness/texts.js';

type Scheme = 'light' | 'dark';

const newPhone = phonesInOneBrowser();

const pager = (page: Page) => page.locator('.splash-orrin-pager');

/** One onboarding page, found by its heading. */
const onboardingPage = (page: Page, t: (k: string) => string, key: string) =>
  page.getByRole('region', { name: t(`${key}.title`) });

/**
 * Waits until the pager rests on the page, and tells whether it got there through
 * positions in between (an animated move, not a jump).
 */
async function movesTo(page: Page, index: number): Promise<boolean> {
  // Watching from inside the page sees the position on each frame, where repeated calls from the
  // test could miss the movement. If the pager never arrives, the promise stays open and the test
  // ends by timeout.
  return pager(page).evaluate(
    (el, target) =>
      new Promise<boolean>((resolve) => {
        // Each page is as high as the pager itself, so page 2 in a pager 800 px high rests at
        // 1600.
        const goal = target * el.clientHeight;
        let between = false;
        const look = () => {
          const top = el.scrollTop;
          if (Math.abs(top - goal) < 1) {
            resolve(between);
            return;
          }
          // A position that is no whole multiple of the height lies between two pages: 850 leaves
          // 50 at a height of 800 and counts, while 800 itself is a resting place. A pager already
          // at its goal has returned above with between still false.
          if (top > 0 && top % el.clientHeight !== 0) between = true;
          requestAnimationFrame(look);
        };
        look();
      }),
    index,
  );
}

async function expectAlert(page: Page, t: (k: string) => string, messageKey: string) {
  // Reading the text waits for the alert to appear, so a caller can tap and call this at once. The
  // alert stays open afterwards.
  const alert = page.getByRole('alertdialog');
  await expect(alert.textContent()).resolves.toContain(t(messageKey));
  await expect(alert.getByRole('heading').textContent()).resolves.toBe(t('error'));
  return alert;
}

async function closeAlert(page: Page) {
  await page.getByRole('alertdialog').getByRole('button').click();
  // Waits until the alert is out of the document. Otherwise it could cover the next button, or be
  // mistaken for the next alert.
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
}

const pressed = (chip: Locator) => chip.getAttribute('aria-pressed');

async function startFresh(scheme: Scheme, locale: Locale): Promise<Page> {
  const page = await newPhone({ colorScheme: scheme, locale });
  await page.goto(serviceUrl());
  await waitForRoute(page, '/splashView');
  // The route is reached while the splash still lies over the screen, so its removal is awaited
  // before anything is pictured or tapped.
  await waitForSplashGone(page);
  return page;
}

describe.each<[Scheme, Locale]>([
  ['light', 'en-US'],
  ['dark', 'tr-TR'],
])('onboarding, %s theme, %s', (scheme, locale) => {
  const t = texts(locale);
  const tag = `onboarding_${scheme}_${locale.slice(0, 2)}`;

  it('leads a new device through every page to the wall with its first journal', async () => {
    const page = await startFresh(scheme, locale);
    await screenshot(page, `${tag}_1_splash`);
    await page.getByRole('button', { name: t('splash.yes') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');

    // Hashtags: nothing chosen is refused; two are chosen, then one of the user's own added.
    const hashtags = onboardingPage(page, t, 'splashNum2');
    await screenshot(page, `${tag}_2_hashtags`);
    // Tapped with nothing chosen, so an alert is expected instead of a move to the title page.
    await hashtags.getByRole('button', { name: t('splashNum2.button') }).click();
    await expectAlert(page, t, 'splashNum2.errorMessage');
    await screenshot(page, `${tag}_2_hashtags_alert`);
    await closeAlert(page);
    const art = t('hashtagList.art');
    const travel = t('hashtagList.travel');
    await hashtags.getByRole('button', { name: art, exact: true }).click();
    await hashtags.getByRole('button', { name: travel, exact: true }).click();

    await hashtags.getByRole('button', { name: t('accessibility.add') }).click();
    await waitForRoute(page, '/createHashtagView');
    await screenshot(page, `${tag}_3_create_hashtag`);
    const field = page.getByRole('textbox', { name: t('createHashtag.title') });
    await page.getByRole('button', { name: t('createHashtag.button') }).click();
    await expectAlert(page, t, 'createHashtag.errorMessage');
    await closeAlert(page);
    // The spaces around the word test trimming: the chip that appears must read just 'music'.
    await field.fill(' music ');
    await page.getByRole('button', { name: t('createHashtag.button') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');
    const chips = hashtags.getByRole('group').getByRole('button');
    // A new hashtag goes to the front of the list but is not chosen by being added. The choice of
    // art made before must also survive the visit to the other screen.
    await expect(chips.first().textContent()).resolves.toBe('music');
    await expect(pressed(chips.first())).resolves.toBe('false');
    await expect(pressed(hashtags.getByRole('button', { name: art, exact: true }))).resolves.toBe(
      'true',
    );
    await screenshot(page, `${tag}_4_hashtags_chosen`);
    await hashtags.getByRole('button', { name: t('splashNum2.button') }).click();
    // True asks for more than arrival: at least one frame must have shown the pager between the
    // two pages.
    expect(await movesTo(page, 1)).toBe(true);

    // Title: two spaces count as nothing.
    const titlePage = onboardingPage(page, t, 'splashNum3');
    const title = titlePage.getByRole('textbox');
    await title.fill('  ');
    await titlePage.getByRole('button', { name: t('splashNum3.button') }).click();
    await expectAlert(page, t, 'splashNum3.errorMessage');
    await closeAlert(page);
    // The spaces stay in the field, as the check after going back shows, while the title sent at
    // the end is plain 'Trips'.
    await title.fill('  Trips ');
    await screenshot(page, `${tag}_5_title`);
    await titlePage.getByRole('button', { name: t('splashNum3.button') }).click();
    expect(await movesTo(page, 2)).toBe(true);

    // Colour: refused without one; the chevron goes back to the title, which is kept.
    const colourPage = onboardingPage(page, t, 'splashNum4');
    await colourPage.getByRole('button', { name: t('splashNum4.button') }).click();
    await expectAlert(page, t, 'splashNum4.errorMessage');
    await closeAlert(page);
    await colourPage.getByRole('option').first().click();
    await screenshot(page, `${tag}_6_colour`);
    await colourPage.getByRole('button', { name: t('accessibility.back') }).click();
    expect(await movesTo(page, 1)).toBe(true);
    await expect(title.inputValue()).resolves.toBe('  Trips ');
    await titlePage.getByRole('button', { name: t('splashNum3.button') }).click();
    // The result is not used here, since the animation has been checked already. The call just
    // waits until the page has arrived.
    await movesTo(page, 2);
    await colourPage.getByRole('button', { name: t('splashNum4.button') }).click();
    await movesTo(page, 3);

    // Icon: refused without one; then the journal is created and home replaces everything.
    const iconPage = onboardingPage(page, t, 'splashNum5');
    await iconPage.getByRole('button', { name: t('splashNum5.button') }).click();
    await expectAlert(page, t, 'splashNum5.errorMessage');
    await closeAlert(page);
    await iconPage.getByRole('option', { name: t('journalIcons.camera'), exact: true }).click();
    await screenshot(page, `${tag}_7_icon`);
    // The wait is set up before the tap so that a fast request is not missed, and is not awaited
    // yet, because the request is sent by the tap on the next line.
    const sent = page.waitForRequest('**/CreateJournal');
    await iconPage.getByRole('button', { name: t('splashNum5.button') }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Fields not listed here may be present in the body. The hashtag list must match in full and
    // in the order of choosing, so 'music', added but never pressed, must be absent. The colour is
    // the first option of the grid, whose value differs between the light and the dark theme.
    expect(body).toMatchObject({
      title: 'Trips',
      journalIconId: '7',
      journalColor: scheme === 'dark' ? 'Color(0xffffe082)' : 'Color(0xffffc107)',
      hashtagList: [art, travel],
    });
    await waitForRoute(page, '/homeView');
    // Home must be the sole entry: with the splash or the pager left below it, going back would
    // return there.
    expect(await routeStack(page)).toEqual(['/homeView']);
    await page.locator('.journal-card', { hasText: 'Trips' }).waitFor();
    await screenshot(page, `${tag}_8_wall`);

    // Back from home leaves the app rather than returning to the onboarding.
    await page.goBack();
    expect(page.url()).not.toContain(serviceUrl());
    await page.context().close();
  });

  it('takes a device that says no straight to an empty wall', async () => {
    const page = await startFresh(scheme, locale);
    await page.getByRole('button', { name: t('splash.no') }).click();
    await waitForRoute(page, '/homeView');
    expect(await routeStack(page)).toEqual(['/homeView']);
    await page.getByText(t('wall.emptyList')).waitFor();
    await screenshot(page, `${tag}_9_empty_wall`);
    // Saying no must clear the stack in the same way, so going back leaves the app's address from
    // the empty wall as well.
    await page.goBack();
    expect(page.url()).not.toContain(serviceUrl());
    await page.context().close();
  });
});

describe('the onboarding pager', () => {
  const t = texts('en-US');

  /** Each page's top against the pager's own, in screen heights. */
  const pageTops = (page: Page) =>
    pager(page).evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>(':scope > section')).map(
        (s) =>
          (s.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop) /
          el.clientHeight,
      ),
    );

  /** The scroll position a few frames after a move has ended, in screen heights. */
  const restingAt = (page: Page) =>
    pager(page).evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // The counter falls before it is tested, so the position is read on the tenth call, nine
          // frames after the first. A late correction of the scroll position would show by then.
          let frames = 10;
          const look = () =>
            --frames > 0 ? requestAnimationFrame(look) : resolve(el.scrollTop / el.clientHeight);
          look();
        }),
    );

  // Gives one flag for each page in order; an inert page can be neither tapped nor focused. On the
  // first page the expected list is false, true, true, true.
  const inert = (page: Page) =>
    pager(page).evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>(':scope > section')).map((s) => s.inert),
    );

  it('lays its pages one screen apart, ends each move on its page and lets only that page take input', async () => {
    const page = await startFresh('light', 'en-US');
    await page.getByRole('button', { name: t('splash.yes') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');
    // The tops are measured with the scroll position added back, so they do not depend on which
    // page is showing. A page off by even a few pixels would give a fraction in place of a whole
    // number.
    expect(await pageTops(page)).toEqual([0, 1, 2, 3]);
    expect(await inert(page)).toEqual([false, true, true, true]);

    const hashtags = onboardingPage(page, t, 'splashNum2');
    await hashtags.getByRole('button', { name: t('hashtagList.art'), exact: true }).click();
    await hashtags.getByRole('button', { name: t('splashNum2.button') }).click();
    await movesTo(page, 1);
    // movesTo accepts a position within 1 px of the goal. This is stricter: after some more frames
    // the pager must stand on exactly one screen height.
    expect(await restingAt(page)).toBe(1);
    expect(await inert(page)).toEqual([true, false, true, true]);
    // The page before and the page after show nothing of themselves.
    await screenshot(page, 'onboarding_pager_title_page');

    const titlePage = onboardingPage(page, t, 'splashNum3');
    await titlePage.getByRole('textbox').fill('Trips');
    await titlePage.getByRole('button', { name: t('splashNum3.button') }).click();
    await movesTo(page, 2);
    expect(await restingAt(page)).toBe(2);
    await page.context().close();
  });

  it('names its colours, marks the chosen one, and keeps a swipe in the grid out of the pager', async () => {
    const page = await startFresh('dark', 'en-US');
    await page.getByRole('button', { name: t('splash.yes') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');
    // Goes straight to the colour page without filling in the two before it. Smooth scrolling is
    // turned off first so that the assignment takes effect as a jump.
    await pager(page).evaluate((el) => {
      el.style.scrollBehavior = 'auto';
      el.scrollTop = 2 * el.clientHeight;
    });
    const colourPage = onboardingPage(page, t, 'splashNum4');
    // A swipe's scroll makes the page it lands on the one that takes input.
    await page.waitForFunction(
      () => document.querySelector('[data-page="colour"]')?.hasAttribute('inert') === false,
    );
    const teal = colourPage.getByRole('option', { name: t('journalColors.teal') });
    await teal.click();
    await expect(teal.getAttribute('aria-selected')).resolves.toBe('true');
    await expect(teal.locator('.selection-cell-check').isVisible()).resolves.toBe(true);
    // More colours lie below the fold, and the page says so.
    const frame = colourPage.locator('.selection-grid-frame');
    await expect(frame.getAttribute('class')).resolves.toContain('selection-grid-more');
    await screenshot(page, 'onboarding_colour_chosen_dark');

    // The grid scrolls on its own inside the page, so its box is needed to aim the wheel at it and
    // not at the page around it.
    const box = await colourPage.locator('.selection-grid-area').boundingBox();
    if (!box) throw new Error('the grid is not on screen');
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // grid first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Six turns of 400 px make 2400 px in total, meant to reach the bottom of the grid and push on
    // against it, where a scroll could pass over to the pager.
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 400);
    // The match is exact because names are otherwise compared by substring, and 'green' could then
    // also find a colour with a longer name.
    const last = colourPage.getByRole('option', { name: t('journalColors.green'), exact: true });
    await last.waitFor();
    await page.waitForFunction(
      () => !document.querySelector('[data-page="colour"] .selection-grid-more'),
    );
    // The pager still rests on page 2, so none of the wheel movement carried over to it.
    expect(await restingAt(page)).toBe(2);
    await last.click();
    await expect(last.getAttribute('aria-selected')).resolves.toBe('true');
    await page.context().close();
  });
});

describe('the hashtag catalogue', () => {
  const t = texts('en-US');

  it('keeps the added hashtag and the selection across a reload of the page', async () => {
    const page = await startFresh('light', 'en-US');
    await page.getByRole('button', { name: t('splash.yes') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');
    const hashtags = onboardingPage(page, t, 'splashNum2');
    // This is the last of the built-in hashtags, so the check after the reload can tell a kept
    // choice from one tied to the first positions.
    await hashtags.getByRole('button', { name: t('hashtagList.news'), exact: true }).click();
    await hashtags.getByRole('button', { name: t('accessibility.add') }).click();
    await page.getByRole('textbox', { name: t('createHashtag.title') }).fill('gardening');
    await page.getByRole('button', { name: t('createHashtag.button') }).click();
    await waitForRoute(page, '/splashOrrinCreationView');

    // The device is known after the first start, so the onboarding is opened by its address.
    await page.goto('about:blank');
    await page.goto(`${serviceUrl()}/#/splashOrrinCreationView`);
    await waitForRoute(page, '/splashOrrinCreationView');
    const chips = onboardingPage(page, t, 'splashNum2').getByRole('group').getByRole('button');
    // The calls below read the chips at once without waiting, so the first one has to be there
    // before them.
    await chips.first().waitFor();
    await expect(chips.allTextContents()).resolves.toEqual([
      'gardening',
      ...['routine', 'travel', 'note', 'educate', 'art', 'technology', 'news'].map((k) =>
        t(`hashtagList.${k}`),
      ),
    ]);
    const flags = await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    // Eight flags for eight chips: the added 'gardening' comes first and stays unchosen, and the
    // single true at the end belongs to 'news'. Adding a hashtag in front must not shift the
    // choice to a neighbour.
    expect(flags).toEqual(['false', 'false', 'false', 'false', 'false', 'false', 'false', 'true']);
    await page.context().close();
  });
});

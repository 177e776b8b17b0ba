/*
 * Walks to each screen of the app in the light and the dark theme and expects no serious axe
 * violation, no unnamed control and no touch target that is too small. A table pairs a screen's
 * name with the function that reaches it, and each row becomes one test per theme. Most rows start
 * from a browser context seeded once per theme; the onboarding and joining rows start from a new
 * device. Rows that need a slow or failed answer set a fault on the shared proxy before the
 * request that should meet it.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, smallTouchTargets, unnamedControls } from './harness/accessibility.js';
import { faultJourneys } from './harness/fault_journeys.js';
import {
  newPhonePage,
  screenshot,
  settle,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { homeTab, top, waitForOnboardingRest } from './harness/screens.js';
import { Seeder } from './harness/seed.js';

type Scheme = 'light' | 'dark';

/**
 * Found from the module's own URL, so the working directory of the run does not matter.
 */
const photo = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photo.jpg'));

/**
 * Shared by both themes: the browser that devices are opened in, and the proxy that pages load
 * from and faults are set on.
 */
const journeys = faultJourneys();

/** Where a screen is reached from: the seeded device of the theme, or a device new to it. */
interface Devices {
  /** A new page of the seeded device, still at its start. */
  known(path?: string): Promise<Page>;
  /** A new device, on the first onboarding page. */
  fresh(): Promise<Page>;
}

/**
 * The base of most rows. It waits for the route, the splash and the settling in turn, so that the
 * next click does not land on a page still starting up.
 */
async function home(d: Devices): Promise<Page> {
  const page = await d.known();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  await settle(page);
  return page;
}

/**
 * Playwright matches a name given as a string anywhere in the accessible name and ignores case, so
 * 'Add' may fit several buttons. `first()` takes the earliest one, where a click on several
 * matches would throw.
 */
async function push(page: Page, control: string, route: string): Promise<Page> {
  await top(page).getByRole('button', { name: control }).first().click();
  await waitForRoute(page, route);
  await settle(page);
  return page;
}

async function onboarding(d: Devices): Promise<Page> {
  return push(await d.fresh(), "Yes, let's start", '/splashOrrinCreationView');
}

/** Presses the Continue of the onboarding page that holds `region`. */
async function continueFrom(page: Page, region: string): Promise<Page> {
  // The region also holds the buttons to choose with, so Continue is found by its place as the
  // last one, not by its label.
  await top(page).getByRole('region', { name: region }).getByRole('button').last().click();
  await waitForOnboardingRest(page);
  await settle(page);
  return page;
}

/**
 * Opens the menu of whichever card comes first on the screen, so callers cannot count on a certain
 * journal or post.
 */
async function openMenu(page: Page): Promise<Page> {
  await top(page).getByRole('button', { name: 'More options' }).first().click();
  await page.getByRole('menu').waitFor();
  await settle(page);
  return page;
}

async function postList(d: Devices): Promise<Page> {
  const page = await push(await home(d), 'Travels', '/postListView');
  // The route can be there before its posts are. The title of a seeded post shows that the list
  // has loaded, so the checks do not run on an empty one.
  await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
  return page;
}

/**
 * Needs the menu that openMenu leaves open. The item is looked for in the whole page, as the menu
 * itself is, and not through `top`.
 */
async function menuItem(page: Page, name: string, route: string): Promise<Page> {
  await page.getByRole('menuitem', { name }).click();
  await waitForRoute(page, route);
  await settle(page);
  return page;
}

const screens: ReadonlyArray<readonly [string, (d: Devices) => Promise<Page>]> = [
  [
    'the retry of a failed start-up',
    async (d) => {
      // Set before the page is opened, so that the start-up's own request meets the fault.
      journeys.proxy.fault('/api/Init', { status: 500 });
      const page = await d.known();
      await page.getByRole('button', { name: 'Something went wrong. Try again' }).waitFor();
      await waitForSplashGone(page);
      return page;
    },
  ],
  [
    'the page for an unknown address',
    async (d) => {
      const page = await d.known('/#/nowhere');
      // The route to wait for is the unknown address itself, not some page it is sent on to.
      await waitForRoute(page, '/nowhere');
      await waitForSplashGone(page);
      return page;
    },
  ],
  ['the first onboarding page', (d) => d.fresh()],
  ['the onboarding hashtags', onboarding],
  [
    'the onboarding title',
    async (d) => {
      const page = await onboarding(d);
      await top(page).getByRole('button', { name: 'travel' }).click();
      return continueFrom(page, 'Pick the hashtags that fit your journal');
    },
  ],
  [
    'the onboarding colours',
    async (d) => {
      // Repeats the steps of the row before it instead of going on from there: each row gets a new
      // device, so it can run alone and in any order.
      const page = await onboarding(d);
      await top(page).getByRole('button', { name: 'travel' }).click();
      await continueFrom(page, 'Pick the hashtags that fit your journal');
      await top(page).getByRole('textbox', { name: 'Give your journal a name' }).fill('Trips');
      return continueFrom(page, 'Give your journal a name');
    },
  ],
  [
    'the onboarding icons',
    async (d) => {
      const page = await onboarding(d);
      await top(page).getByRole('button', { name: 'travel' }).click();
      await continueFrom(page, 'Pick the hashtags that fit your journal');
      await top(page).getByRole('textbox', { name: 'Give your journal a name' }).fill('Trips');
      await continueFrom(page, 'Give your journal a name');
      // Any colour will do to get on to the icons, so the first is taken without naming it.
      await top(page)
        .getByRole('listbox', { name: 'Choose a colour' })
        .getByRole('option')
        .first()
        .click();
      return continueFrom(page, 'Choose a colour');
    },
  ],
  [
    'the own-hashtag screen',
    async (d) => {
      const page = await onboarding(d);
      return push(page, 'Add', '/createHashtagView');
    },
  ],
  ['the wall', home],
  [
    'the wall while its journals load',
    async (d) => {
      // Ten seconds keep the progress bar up. The screenshot and the three checks have to fit into
      // that time, or they would see the loaded wall instead.
      journeys.proxy.fault('/api/GetActiveJournalList', { delayMs: 10_000 });
      const page = await d.known();
      await waitForRoute(page, '/homeView');
      await waitForSplashGone(page);
      await top(page).getByRole('progressbar').first().waitFor();
      return page;
    },
  ],
  ['the menu of a journal card', async (d) => openMenu(await home(d))],
  ['the journal editor', async (d) => push(await home(d), 'Add', '/addJournalView')],
  [
    'the journal editor refusing an empty form',
    async (d) => {
      const page = await push(await home(d), 'Add', '/addJournalView');
      await top(page).getByRole('button', { name: 'Create journal' }).click();
      // The OK button is only waited for, not pressed, so the dialog is still open when the checks
      // run.
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).waitFor();
      return page;
    },
  ],
  [
    'the journal editor while it saves',
    async (d) => {
      const page = await push(await home(d), 'Add', '/addJournalView');
      // Name, colour and icon are all filled in, since an empty form is refused with a dialog and
      // would not get as far as saving.
      await top(page).getByRole('textbox', { name: 'Journal name' }).fill('Slow');
      await top(page)
        .getByRole('radiogroup', { name: 'Choose a colour' })
        .getByRole('radio')
        .first()
        .click();
      await top(page)
        .getByRole('radiogroup', { name: 'Choose an icon' })
        .getByRole('radio')
        .first()
        .click();
      // Set before the press that sends the request. The delay keeps the loading widget up during
      // the checks, and the answer is a failure, not a created journal.
      journeys.proxy.fault('/api/CreateJournal', { status: 500, delayMs: 10_000 });
      await top(page).getByRole('button', { name: 'Create journal' }).click();
      await top(page).getByTestId('loading-widget').waitFor();
      return page;
    },
  ],
  [
    'the journal editor for a journal',
    async (d) => menuItem(await openMenu(await home(d)), 'Edit', '/addJournalView'),
  ],
  ['the posts of a journal', postList],
  ['the menu of a post card', async (d) => openMenu(await postList(d))],
  ['the post editor', async (d) => push(await postList(d), 'Add', '/addPostView')],
  [
    'the post editor for a post',
    async (d) => menuItem(await openMenu(await postList(d)), 'Edit', '/addPostView'),
  ],
  [
    'the bookmarks page',
    async (d) => {
      const page = await home(d);
      await homeTab(page, 'Bookmarks');
      // This is the post that the seeding bookmarks; the page would have nothing to show without
      // it.
      await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
      return page;
    },
  ],
  [
    'the profile page',
    async (d) => {
      const page = await home(d);
      await homeTab(page, 'Profile');
      await top(page).getByRole('heading', { name: 'Ada' }).waitFor();
      // The journal archived by the seeding. Waiting for it as well as for the name puts the
      // archive among what is checked.
      await top(page).getByRole('button', { name: 'Old' }).waitFor();
      return page;
    },
  ],
  [
    'the avatar picture sheet',
    async (d) => {
      const page = await home(d);
      await homeTab(page, 'Profile');
      await top(page).getByRole('button', { name: 'Change profile picture' }).click();
      await page.locator('dialog[open]').waitFor();
      // The dialog counts as open from the start of its entrance, so the page is left to settle
      // before it is measured.
      await settle(page);
      return page;
    },
  ],
  [
    'the profile editor',
    async (d) => {
      const page = await home(d);
      await homeTab(page, 'Profile');
      await top(page).getByRole('heading', { name: 'Ada' }).waitFor();
      return push(page, 'Edit', '/profileEditView');
    },
  ],
  ['the search screen', async (d) => push(await home(d), 'Search', '/searchView')],
  [
    'search results',
    async (d) => {
      const page = await push(await home(d), 'Search', '/searchView');
      await top(page).getByRole('searchbox').fill('harb');
      // Results come in without a change of route, so the heading is the sign to wait for. Four
      // lower-case letters are enough to find 'Harbour'.
      await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
      return page;
    },
  ],
  ['the settings screen', async (d) => push(await home(d), 'Settings', '/settingsView')],
  [
    'the settings screen with a recovery key and a transfer code',
    async (d) => {
      const page = await push(await home(d), 'Settings', '/settingsView');
      await top(page).getByRole('button', { name: 'Show a new recovery key' }).click();
      // The first button only brings up a question; the key is made once this one is pressed.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Make a new key' }).click();
      await top(page).getByRole('button', { name: 'Show a transfer code' }).click();
      await top(page)
        .getByRole('img', { name: /^QR code that opens/ })
        .waitFor();
      // Both pictures have to be there before the checks, as the key and the code are asked for
      // separately and may show up in either order.
      await top(page).getByRole('img', { name: 'QR code of the recovery key' }).waitFor();
      return page;
    },
  ],
  ['the joining screen', async (d) => push(await d.fresh(), 'I already use Velmora', '/joinView')],
];

/** A registered device with journals (one archived), posts (one bookmarked) and a name. */
async function seededDevice(colorScheme: Scheme): Promise<BrowserContext> {
  const page = await newPhonePage(journeys.browser, { colorScheme });
  await page.goto(journeys.proxy.url);
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, journeys.proxy.url);
  const travels = await seed.journal('Travels', ['#sea', '#food']);
  await seed.journal('Recipes');
  await seed.posts(travels, [
    { title: 'Market', description: 'Figs and bread' },
    { title: 'Harbour', description: 'Boats at dawn', picture: photo },
  ]);
  // EditPost needs the post's id, so the list is fetched and the post picked out by its title.
  const posts = (await seed.call('GetPostList', { journalId: travels, offset: 0 })).postList as {
    id: string;
    title: string;
  }[];
  const harbour = posts.find((p) => p.title === 'Harbour');
  // Only the bookmark is meant to change and the other fields go as null. Later rows still wait
  // for the title 'Harbour', so it has to outlast this call.
  await seed.call('EditPost', {
    journalId: travels,
    postId: harbour?.id,
    title: null,
    description: null,
    image: null,
    isBookmarked: true,
  });
  const old = await seed.journal('Old');
  await seed.call('Archive', { journalId: old, isArchive: true });
  await seed.call('EditUser', {
    username: 'Ada',
    userDescription: 'Writes a little every day',
    userImage: null,
    userBackgroundImage: null,
  });
  const context = page.context();
  // The device's storage belongs to the context, so that is handed on while the page that did the
  // seeding goes.
  await page.close();
  return context;
}

describe.each(['light', 'dark'] as const)('every screen in the %s theme', (scheme) => {
  // One context serves all the known pages of a theme, so what one screen stores is still there
  // for the next.
  let context: BrowserContext;
  // Closed after each screen, reached or not: a page left open keeps the device's box locked.
  let opened: Page[] = [];

  afterEach(async () => {
    for (const page of opened) {
      // A known page shares the theme's context, so only the page may go: closing the context
      // would end the seeded device for the rows that follow. A fresh device has a context of its
      // own, which is closed with it.
      await (page.context() === context ? page.close() : page.context().close());
    }
    opened = [];
  });

  beforeAll(async () => {
    context = await seededDevice(scheme);
  });

  afterAll(async () => {
    // Still undefined when the seeding failed; the `?.` keeps that first error from being followed
    // by a second one here.
    await context?.close();
  });

  const devices: Devices = {
    async known(path = '/') {
      const page = await context.newPage();
      // Noted before the navigation, so that a page that fails to load is closed too.
      opened.push(page);
      // Gives the page back without waiting for a route, since rows expect different things next:
      // the wall, a retry button or an unknown address.
      await page.goto(`${journeys.proxy.url}${path}`);
      return page;
    },
    async fresh() {
      const page = await newPhonePage(journeys.browser, { colorScheme: scheme });
      opened.push(page);
      await page.goto(journeys.proxy.url);
      await waitForRoute(page, '/splashView');
      await waitForSplashGone(page);
      await settle(page);
      return page;
    },
  };

  it.each(screens)('%s', async (name, reach) => {
    const page = await reach(devices);
    // The row's name becomes part of the file name, so names must differ: 'the wall' gives
    // a11y_the_wall_light and a11y_the_wall_dark.
    await screenshot(page, `a11y_${name.replaceAll(' ', '_')}_${scheme}`);
    const found = {
      axe: await seriousViolations(page),
      unnamed: await unnamedControls(page),
      small: await smallTouchTargets(page),
    };
    // Compared in one go after all three checks, so a failure shows every kind of finding at once.
    expect(found).toEqual({ axe: [], unnamed: [], small: [] });
  });
});

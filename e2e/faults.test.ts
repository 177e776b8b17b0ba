/*
 * Runs the app in a browser while a proxy in front of the service delays, fails or falsifies the
 * answers of a chosen path, and checks what the user then sees and keeps. The helpers build on
 * each other: phone opens a page, knownDevice registers and seeds it, and onPostList goes on to an
 * open journal. A fault is set after the seeding, so that the set-up goes through, and just before
 * the step that should meet it. Waits for a request are created before the click that causes it.
 * The tests share one browser and proxy through journeys, and each closes its own context with
 * done.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from './harness/fault_proxy.js';
import { faultJourneys, readFaults } from './harness/fault_journeys.js';
import {
  newPhonePage,
  routeStack,
  screenshot,
  settle,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { homeTab, top, waitForOnboardingRest } from './harness/screens.js';
import { Seeder } from './harness/seed.js';

type Scheme = 'light' | 'dark';

/**
 * Found from this module's own place, so the tests do not depend on the folder they are started
 * from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * The post's picture is seeded as bytes, while the avatar stays a path because the file chooser
 * takes one.
 */
const photo = readFileSync(join(fixtures, 'photo.jpg'));
const avatarFile = join(fixtures, 'avatar.jpg');

/**
 * Made once for the whole module. Faults live on this shared proxy and not on a page, so they also
 * apply to calls the seeder makes to the same path.
 */
const journeys = faultJourneys();

// A change answers only {"success": true}: a wrong type there has nothing to swap.
const writeFaults = readFaults.filter(([, f]) => f.lie !== 'wrongTypes');

/**
 * Three seconds leave room to look at the waiting state: after a pause of 1000 ms, about 2000 ms
 * of the delay remain.
 */
const slow: Fault = { delayMs: 3000 };

async function phone(colorScheme: Scheme = 'light'): Promise<Page> {
  const page = await newPhonePage(journeys.browser, { colorScheme });
  journeys.watch(page);
  return page;
}

/** A device the service knows, with the given journals, on its home screen. */
async function knownDevice(colorScheme: Scheme = 'light', journals: string[] = []) {
  const page = await phone(colorScheme);
  await page.goto(journeys.proxy.url);
  // The first visit has to get this far before seeding, because reaching this route shows that the
  // device has been registered.
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, journeys.proxy.url);
  const ids: string[] = [];
  // One at a time, so the ids stand in the order of the titles: with ['Travels', 'Old'], ids[1]
  // belongs to 'Old'.
  for (const title of journals) ids.push(await seed.journal(title));
  // The app starts anew with the device registered, so it now goes to the home screen instead of
  // the splash route and loads the seeded journals.
  await page.reload();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  await settle(page);
  return { page, seed, ids };
}

const tryAgainText = (page: Page) => top(page).getByText('Something went wrong. Try again');
const loadingOverlay = (page: Page) => top(page).getByTestId('loading-widget');

async function done(page: Page): Promise<void> {
  // Closing the context takes the page and its storage with it, and leaves the shared browser open
  // for the next test.
  await page.context().close();
}

describe('start-up under a failing service', () => {
  // Each entry is a pair of a name and a fault; the name fills the %s in the title.
  it.each(readFaults.filter(([, f]) => f.lie !== 'refusal'))(
    'registration met with %s offers a retry, and the retry goes on',
    async (_name, fault) => {
      // Registration is sent as the app starts, so the fault has to be in place before the page is
      // opened.
      const stop = journeys.proxy.fault('/api/Init', fault);
      const page = await phone();
      await page.goto(journeys.proxy.url);
      const retry = page.getByRole('button', { name: 'Something went wrong. Try again' });
      await retry.waitFor();
      expect(await routeStack(page)).toEqual(['/initView']);
      // The fault goes before the click, so the retry meets a working service. After a plain
      // failure such as status 500 the device is still new and lands on '/splashView'.
      stop();
      await retry.click();
      // A lying answer came from a service that did register the device: it is known now.
      await waitForRoute(page, fault.lie ? '/homeView' : '/splashView');
      await done(page);
    },
  );

  it('keeps the splash up while registration is slow, then goes on', async () => {
    journeys.proxy.fault('/api/Init', slow);
    const page = await phone();
    // Created before the page opens; afterwards the request could already have passed.
    const asked = journeys.proxy.nextRequest('/api/Init');
    await page.goto(journeys.proxy.url);
    await asked;
    // One second into a three-second delay the answer is still held back, so the splash has to be
    // standing.
    await page.waitForTimeout(1000);
    // The selector leaves out a splash that already carries the released class, so a count of 1
    // means it still covers the app.
    expect(await page.locator('#splash:not(.released)').count()).toBe(1);
    expect(await routeStack(page)).toEqual(['/initView']);
    // Now the delayed answer arrives, and a device without journals goes on to the splash route.
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows its retry in the %s theme', async (scheme) => {
    journeys.proxy.fault('/api/Init', { status: 500 });
    const page = await phone(scheme);
    await page.goto(journeys.proxy.url);
    await page.getByRole('button', { name: 'Something went wrong. Try again' }).waitFor();
    // The retry button can be present while the splash still lies over it, and the picture should
    // show the button.
    await waitForSplashGone(page);
    await screenshot(page, `faults_start_up_${scheme}`);
    await done(page);
  });
});

describe('the wall under a failing service', () => {
  it.each(readFaults)('a list load met with %s shows the try-again text', async (_name, fault) => {
    // The seeded journal gives the check for zero cards its meaning: a healthy load would show
    // one.
    const { page } = await knownDevice('light', ['Travels']);
    journeys.proxy.fault('/api/GetActiveJournalList', fault);
    // The home screen loaded well during the set-up, so a reload is needed to make the list load
    // meet the fault.
    await page.reload();
    await waitForRoute(page, '/homeView');
    await tryAgainText(page).waitFor();
    // Counted after the try-again text is up, since before that an empty wall could just mean the
    // load has not ended.
    expect(await top(page).getByRole('article').count()).toBe(0);
    // The rest of the home screen still works.
    await top(page).getByRole('button', { name: 'Bookmarks' }).click();
    await top(page).getByRole('heading', { name: 'Bookmarks' }).waitFor();
    await done(page);
  });

  it('shows progress while the list is slow, then the journals', async () => {
    const { page } = await knownDevice('light', ['Travels']);
    journeys.proxy.fault('/api/GetActiveJournalList', slow);
    await page.reload();
    await waitForRoute(page, '/homeView');
    // Playwright refuses to wait on a locator with several matches, so first() allows for more
    // than one progress bar.
    await top(page).getByRole('progressbar').first().waitFor();
    expect(await top(page).getByRole('article').count()).toBe(0);
    // This wait outlasts the delay and shows that a slow answer is still used when it comes.
    await top(page).getByRole('button', { name: 'Travels' }).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows its failure in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme, ['Travels']);
    // One failure is enough here: the case is about how the text looks in each theme, not about
    // the kinds of fault.
    journeys.proxy.fault('/api/GetActiveJournalList', { status: 500 });
    await page.reload();
    await waitForRoute(page, '/homeView');
    await tryAgainText(page).waitFor();
    await screenshot(page, `faults_wall_${scheme}`);
    await done(page);
  });
});

/** Opens the journal editor from the wall and fills every field. */
async function fillNewJournal(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Add' }).click();
  await waitForRoute(page, '/addJournalView');
  await settle(page);
  const editor = top(page);
  await editor.getByRole('textbox', { name: 'Journal name' }).fill('Garden notes');
  // nth counts from 0, so this is the third colour, and the icon below is the fifth.
  // expectJournalFormKept looks for the same 2 and 4.
  await editor
    .getByRole('radiogroup', { name: 'Choose a colour' })
    .getByRole('radio')
    .nth(2)
    .click();
  await editor
    .getByRole('radiogroup', { name: 'Choose an icon' })
    .getByRole('radio')
    .nth(4)
    .click();
  await editor.getByRole('textbox', { name: 'Hashtags' }).fill('roses, soil');
}

/**
 * Expects exactly what fillNewJournal entered, so the two have to change together. The route stack
 * comes first: it shows that the editor is still open on top of the home screen.
 */
async function expectJournalFormKept(page: Page): Promise<void> {
  const editor = top(page);
  expect(await routeStack(page)).toEqual(['/homeView', '/addJournalView']);
  expect(await editor.getByRole('textbox', { name: 'Journal name' }).inputValue()).toBe(
    'Garden notes',
  );
  expect(await editor.getByRole('textbox', { name: 'Hashtags' }).inputValue()).toBe('roses, soil');
  // Gives the position of the checked cell in its group, or -1 when none is checked, so a lost
  // choice fails the comparison as a changed one does.
  const checked = (group: string) =>
    editor
      .getByRole('radiogroup', { name: group })
      .getByRole('radio')
      .evaluateAll((cells) => cells.findIndex((c) => c.getAttribute('aria-checked') === 'true'));
  expect(await checked('Choose a colour')).toBe(2);
  expect(await checked('Choose an icon')).toBe(4);
}

describe('the journal editor under a failing service', () => {
  it.each(writeFaults)('a save met with %s keeps the form filled', async (_name, fault) => {
    const { page } = await knownDevice();
    await fillNewJournal(page);
    // Set once the form is filled, so just the save is affected; the returned function lifts the
    // fault again.
    const stop = journeys.proxy.fault('/api/CreateJournal', fault);
    const sent = journeys.proxy.nextRequest('/api/CreateJournal');
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    // Waiting for "detached" is also satisfied while the overlay has not appeared yet. Seeing the
    // request first makes sure the save has begun.
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await expectJournalFormKept(page);

    // Saving again once the service is back goes through. (Where the first save reached the
    // service and only its answer was lost, there are two journals now.)
    stop();
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await waitForRoute(page, '/homeView');
    // first() is needed for the case with two journals of the same name, where a plain locator
    // would be refused.
    await top(page).getByRole('button', { name: 'Garden notes' }).first().waitFor();
    await done(page);
  });

  it('covers the form while a save is slow, then closes', async () => {
    const { page } = await knownDevice();
    await fillNewJournal(page);
    journeys.proxy.fault('/api/CreateJournal', slow);
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await loadingOverlay(page).waitFor();
    // The form is checked a second into the delay, with the save still unanswered, so it must not
    // be emptied or closed early.
    await page.waitForTimeout(1000);
    await expectJournalFormKept(page);
    await waitForRoute(page, '/homeView');
    // Without first() this also guards against a double save: two journals of this name would make
    // the locator fail.
    await top(page).getByRole('button', { name: 'Garden notes' }).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed save in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme);
    await fillNewJournal(page);
    journeys.proxy.fault('/api/CreateJournal', { status: 500 });
    const sent = journeys.proxy.nextRequest('/api/CreateJournal');
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await sent;
    // The overlay has to be gone, or the picture would show the covered form instead of the failed
    // one.
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await screenshot(page, `faults_journal_editor_${scheme}`);
    await done(page);
  });
});

// The lies a read is most likely to meet, for the screens past the first ones.
const commonReadFaults = readFaults.filter(([, f]) =>
  [500, 'wrongTypes', 'list'].includes(f.status ?? f.lie ?? ''),
);

/** A known device with one journal holding two posts (one with a picture), on its post list. */
async function onPostList(colorScheme: Scheme = 'light', fault?: readonly [string, Fault]) {
  const { page, seed, ids } = await knownDevice(colorScheme, ['Travels']);
  // One title was given, so there is exactly one id.
  const journalId = ids[0]!;
  // Seeded while the home screen is showing; the post list is opened afterwards and loads both
  // posts. Just the first has a picture, which the tests on pictures rely on.
  await seed.posts(journalId, [
    { title: 'Harbour', description: 'Boats at dawn', picture: photo },
    { title: 'Market', description: 'Figs and bread' },
  ]);
  // After the seeding and before the tap, so the first load of the post list is the call that
  // meets the fault.
  if (fault) journeys.proxy.fault(fault[0], fault[1]);
  await top(page).getByRole('button', { name: 'Travels' }).click();
  await waitForRoute(page, '/postListView');
  await settle(page);
  return { page, seed, journalId };
}

describe('the post list under a failing service', () => {
  // These are the faults with status 500 and the lies 'wrongTypes' and 'list'. The status is
  // looked at before the lie, so a fault with another status is left out.
  it.each(commonReadFaults)('a page met with %s shows the try-again text', async (_n, fault) => {
    const { page } = await onPostList('light', ['/api/GetPostList', fault]);
    await tryAgainText(page).waitFor();
    // The journal does hold two posts, so a count of zero shows that the false answer was not
    // drawn as cards.
    expect(await top(page).getByRole('article').count()).toBe(0);
    // A new post can still be written.
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    await done(page);
  });

  it('shows progress while the first page is slow, then the posts', async () => {
    const { page } = await onPostList('light', ['/api/GetPostList', slow]);
    await top(page).getByRole('progressbar').first().waitFor();
    // The heading comes from the seeded post, so it proves that the late answer was drawn.
    await top(page).getByRole('heading', { name: 'Market' }).waitFor();
    await done(page);
  });

  it('a failed bookmark keeps the list as it was, says so in the message bar, stores nothing', async () => {
    const { page, seed, journalId } = await onPostList();
    // Set after the list has loaded, and on the edit path alone, so reading the posts keeps
    // working.
    journeys.proxy.fault('/api/EditPost', { status: 500 });
    // A locator is looked up again at each use, so it still finds the card if the list is redrawn
    // after the failure.
    const market = top(page).getByRole('article').filter({ hasText: 'Market' });
    await market.getByRole('button', { name: 'Bookmark' }).click();
    await page.getByRole('status').getByText('Something went wrong. Try again').waitFor();
    // Waits for the unpressed state instead of reading it once, which allows the button to show
    // the bookmark for a moment before it is taken back.
    await market.getByRole('button', { name: 'Bookmark', pressed: false }).waitFor();
    await top(page).getByRole('article').filter({ hasText: 'Harbour' }).waitFor();
    // The screen alone cannot show what was stored, so the service is asked. The fault sits on
    // EditPost, and this read passes.
    const stored = await seed.call('GetPostList', { journalId, offset: 0 });
    const posts = stored.postList as Array<{ title: string; isBookmarked: boolean }>;
    // Comparing with an empty list makes a failure print the posts that were bookmarked.
    expect(posts.filter((p) => p.isBookmarked)).toEqual([]);
    await done(page);
  });

  it.each([
    ['failing', { status: 500 }],
    ['slow', { delayMs: 5000 }],
  ] as const)('shows the posts while their pictures are %s', async (_n, fault) => {
    // The star covers the paths below /images/, so the data calls stay healthy. The post looked
    // for is Harbour, the one with a picture.
    const { page } = await onPostList('light', ['/images/*', fault]);
    await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
    await top(page).getByText('Boats at dawn').waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed page in the %s theme', async (scheme) => {
    const { page } = await onPostList(scheme, ['/api/GetPostList', { status: 500 }]);
    await tryAgainText(page).waitFor();
    await screenshot(page, `faults_post_list_${scheme}`);
    await done(page);
  });
});

/**
 * Expects the post list on top and leaves the editor open with both texts filled and nothing sent.
 * The tests on the post editor compare against these same texts.
 */
async function fillNewPost(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Add' }).click();
  await waitForRoute(page, '/addPostView');
  await settle(page);
  await top(page).getByRole('textbox', { name: 'Title' }).fill('Lighthouse');
  await top(page).getByRole('textbox', { name: 'Description' }).fill('Climbed 214 steps.');
}

describe('the post editor under a failing service', () => {
  it.each(writeFaults)('a post met with %s stays in the editor', async (_name, fault) => {
    const { page } = await onPostList();
    await fillNewPost(page);
    const stop = journeys.proxy.fault('/api/CreatePost', fault);
    // As with the journal editor, the wait exists before the click and is met before the overlay
    // is expected to go.
    const sent = journeys.proxy.nextRequest('/api/CreatePost');
    await top(page).getByRole('button', { name: 'Share post' }).click();
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // The editor still lies over the post list, so the failed post did not send the user back.
    expect(await routeStack(page)).toEqual(['/homeView', '/postListView', '/addPostView']);
    expect(await top(page).getByRole('textbox', { name: 'Title' }).inputValue()).toBe('Lighthouse');
    expect(await top(page).getByRole('textbox', { name: 'Description' }).inputValue()).toBe(
      'Climbed 214 steps.',
    );
    // The texts are not typed again: the second press sends what the editor kept.
    stop();
    await top(page).getByRole('button', { name: 'Share post' }).click();
    await waitForRoute(page, '/postListView');
    // Where the first attempt was stored and its answer spoiled, there are two such posts, so
    // first() takes either.
    await top(page).getByRole('heading', { name: 'Lighthouse' }).first().waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed post in the %s theme', async (scheme) => {
    const { page } = await onPostList(scheme);
    await fillNewPost(page);
    journeys.proxy.fault('/api/CreatePost', { status: 500 });
    const sent = journeys.proxy.nextRequest('/api/CreatePost');
    await top(page).getByRole('button', { name: 'Share post' }).click();
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await screenshot(page, `faults_post_editor_${scheme}`);
    await done(page);
  });
});

describe('the bookmarks page under a failing service', () => {
  it.each(commonReadFaults)('a load met with %s shows the try-again text', async (_n, fault) => {
    const { page } = await knownDevice('light', ['Travels']);
    // Set before the tab is opened, so the load of the bookmarks meets it while the home screen
    // has already loaded well.
    journeys.proxy.fault('/api/GetBookmarkList', fault);
    await homeTab(page, 'Bookmarks');
    await tryAgainText(page).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed load in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme, ['Travels']);
    journeys.proxy.fault('/api/GetBookmarkList', { status: 500 });
    await homeTab(page, 'Bookmarks');
    await tryAgainText(page).waitFor();
    await screenshot(page, `faults_bookmarks_${scheme}`);
    await done(page);
  });
});

describe('the search screen under a failing service', () => {
  // Stops at the open search screen with nothing typed, so a fault set by the caller meets the
  // first search. The seeded title 'Harbour' is what 'harb' should find.
  async function onSearch(colorScheme: Scheme = 'light') {
    const { page, seed, ids } = await knownDevice(colorScheme, ['Travels']);
    await seed.posts(ids[0]!, [{ title: 'Harbour', description: 'Boats at dawn' }]);
    await top(page).getByRole('button', { name: 'Search' }).click();
    await waitForRoute(page, '/searchView');
    return page;
  }

  it.each(commonReadFaults)('a search met with %s shows the try-again text', async (_n, fault) => {
    const page = await onSearch();
    const stop = journeys.proxy.fault('/api/Search', fault);
    // Typing is enough to start a search; there is no button to press.
    await top(page).getByRole('searchbox').fill('harb');
    await tryAgainText(page).waitFor();
    // A new change of the text searches again.
    stop();
    // The text has to differ from the last one, because it is the change that starts a search.
    // 'harbo' still matches 'Harbour'.
    await top(page).getByRole('searchbox').fill('harbo');
    await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
    await done(page);
  });

  it('keeps the typed text while a search is slow', async () => {
    const page = await onSearch();
    journeys.proxy.fault('/api/Search', slow);
    const asked = journeys.proxy.nextRequest('/api/Search');
    await top(page).getByRole('searchbox').fill('harb');
    await asked;
    // Read while the search is still unanswered, so the box must not be cleared or locked up by
    // the waiting.
    expect(await top(page).getByRole('searchbox').inputValue()).toBe('harb');
    await top(page).getByRole('heading', { name: 'Harbour' }).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed search in the %s theme', async (scheme) => {
    const page = await onSearch(scheme);
    journeys.proxy.fault('/api/Search', { status: 500 });
    await top(page).getByRole('searchbox').fill('harb');
    await tryAgainText(page).waitFor();
    await screenshot(page, `faults_search_${scheme}`);
    await done(page);
  });
});

describe('the profile under a failing service', () => {
  it.each(commonReadFaults)('a profile met with %s shows the try-again text', async (_n, fault) => {
    const { page } = await knownDevice('light', ['Travels']);
    // The other calls of the home screen are untouched, so the failure shown belongs to the
    // profile.
    journeys.proxy.fault('/api/GetUserInfo', fault);
    await homeTab(page, 'Profile');
    await tryAgainText(page).waitFor();
    await done(page);
  });

  it('shows the profile without the archive when only the archive fails', async () => {
    const { page, seed, ids } = await knownDevice('light', ['Travels', 'Old']);
    // Archived directly at the service, without the page taking part. Position 1 is 'Old', the
    // second title given.
    await seed.call('Archive', { journalId: ids[1], isArchive: true });
    journeys.proxy.fault('/api/GetArchivedJournalList', { status: 500 });
    await homeTab(page, 'Profile');
    // No name has been set on this device, and this is the heading its profile then shows. Waiting
    // for it proves that the main part loaded although the archive failed.
    await top(page).getByRole('heading', { name: 'Journal keeper' }).waitFor();
    // 'Old' is archived, so it could appear here just through the call that fails.
    expect(await top(page).getByRole('button', { name: 'Old' }).count()).toBe(0);
    await done(page);
  });

  it('keeps the editor open with the typed name on a failed save, and saves on the retry', async () => {
    const { page, seed } = await knownDevice('light');
    // A known name is stored first, so the editor opens on 'Ada' and the typed 'Ada L.' can be
    // told from it.
    await seed.call('EditUser', {
      username: 'Ada',
      userDescription: 'Writes daily',
      userImage: null,
      userBackgroundImage: null,
    });
    await homeTab(page, 'Profile');
    await top(page).getByRole('heading', { name: 'Ada' }).waitFor();
    await top(page).getByRole('button', { name: 'Edit' }).click();
    await waitForRoute(page, '/profileEditView');
    await top(page).getByRole('textbox', { name: 'Full name' }).fill('Ada L.');
    // Set after the seeder's own EditUser call, which goes to the same path and would otherwise
    // fail too.
    const heal = journeys.proxy.fault('/api/EditUser', { status: 500 });
    await top(page).getByRole('button', { name: 'Save' }).click();
    // The message bar is looked for on the whole page, not within the top view.
    await page.getByRole('status').getByText('Try again').waitFor();
    expect(await routeStack(page)).toEqual(['/homeView', '/profileEditView']);
    await expect(top(page).getByRole('textbox', { name: 'Full name' }).inputValue()).resolves.toBe(
      'Ada L.',
    );
    // The retry sends the name that stayed in the box, without typing it again.
    heal();
    await top(page).getByRole('button', { name: 'Save' }).click();
    await waitForRoute(page, '/homeView');
    // An exact match asks for the whole heading and its case, so the old 'Ada' or a longer name
    // does not pass.
    await top(page).getByRole('heading', { name: 'Ada L.', exact: true }).waitFor();
    await done(page);
  });

  it('keeps the old avatar when the service refuses a new one', async () => {
    const { page } = await knownDevice('light');
    await homeTab(page, 'Profile');
    const avatar = page.locator('.profile-avatar img');
    await avatar.waitFor();
    // Remembered as the address the service gave, to be compared after the refused change.
    const before = await avatar.getAttribute('src');
    journeys.proxy.fault('/api/EditUser', { status: 500 });
    await page.locator('.profile-avatar').click();
    // The chooser event fires during the click, so the wait for it is created first and awaited
    // afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('dialog[open]').getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles(avatarFile);
    const refused = journeys.proxy.nextRequest('/api/EditUser');
    // The profile was already loaded when the tab opened. Created here, this wait catches the next
    // load, and it must exist before the click because that load can follow the refusal at once.
    const reloaded = journeys.proxy.nextRequest('/api/GetUserInfo');
    await page.locator('.crop-dialog-confirm').click();
    await refused;
    // The profile is loaded again afterwards, with the avatar the service still keeps.
    await reloaded;
    await top(page).getByRole('heading', { name: 'Journal keeper' }).waitFor();
    // The same address as before means that neither the cropped picture nor an empty one has
    // stayed in its place.
    expect(await avatar.getAttribute('src')).toBe(before);
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed profile in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme, ['Travels']);
    journeys.proxy.fault('/api/GetUserInfo', { status: 500 });
    await homeTab(page, 'Profile');
    await tryAgainText(page).waitFor();
    await screenshot(page, `faults_profile_${scheme}`);
    await done(page);
  });
});

describe('the contact form under a failing service', () => {
  // Opens the settings on a known device and fills both fields without sending. expectFormKept
  // compares against these two texts.
  async function filledForm(colorScheme: Scheme = 'light') {
    const { page } = await knownDevice(colorScheme);
    await top(page).getByRole('button', { name: 'Settings' }).click();
    await waitForRoute(page, '/settingsView');
    await top(page).getByRole('textbox', { name: 'Your e-mail address' }).fill('ada@example.org');
    await top(page).getByRole('textbox', { name: 'Your message' }).fill('The app is lovely.');
    return page;
  }

  const expectFormKept = async (page: Page) => {
    expect(await top(page).getByRole('textbox', { name: 'Your e-mail address' }).inputValue()).toBe(
      'ada@example.org',
    );
    expect(await top(page).getByRole('textbox', { name: 'Your message' }).inputValue()).toBe(
      'The app is lovely.',
    );
  };
  const sentMessage = (page: Page) => page.getByText('Thank you! Your message has been sent.');

  it.each(writeFaults)('a message met with %s keeps both texts', async (_name, fault) => {
    const page = await filledForm();
    journeys.proxy.fault('/api/ContactUs', fault);
    // Waits for the answer rather than the request, because the form has no overlay whose end
    // could be awaited.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/ContactUs'), {
      timeout: 10_000,
    });
    await top(page).getByRole('button', { name: 'Send' }).click();
    // Some faults may bring no answer that the browser reports. The wait then ends after 10
    // seconds, and the checks run all the same.
    await answered.catch(() => undefined);
    await settle(page);
    await expectFormKept(page);
    // Kept texts are not enough: a failed message must not be confirmed either.
    expect(await sentMessage(page).count()).toBe(0);
    await done(page);
  });

  it('keeps both texts while the message is slow, then confirms it', async () => {
    const page = await filledForm();
    journeys.proxy.fault('/api/ContactUs', slow);
    const sent = journeys.proxy.nextRequest('/api/ContactUs');
    await top(page).getByRole('button', { name: 'Send' }).click();
    await sent;
    // The request is out and its answer still held back, so this sees the form in the middle of
    // sending.
    await expectFormKept(page);
    await sentMessage(page).waitFor();
    // The message box is emptied once the message is confirmed, so the same text is not sent twice
    // by another press.
    expect(await top(page).getByRole('textbox', { name: 'Your message' }).inputValue()).toBe('');
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed message in the %s theme', async (scheme) => {
    const page = await filledForm(scheme);
    journeys.proxy.fault('/api/ContactUs', { status: 500 });
    const sent = journeys.proxy.nextRequest('/api/ContactUs');
    await top(page).getByRole('button', { name: 'Send' }).click();
    await sent;
    // There is no overlay to wait for here, so the page is given time to come to rest before the
    // picture.
    await settle(page);
    await screenshot(page, `faults_contact_form_${scheme}`);
    await done(page);
  });
});

describe('the onboarding under a failing service', () => {
  /** A new device through every onboarding page, on the last one with all chosen. */
  async function onLastPage(colorScheme: Scheme = 'light'): Promise<Page> {
    const page = await phone(colorScheme);
    await page.goto(journeys.proxy.url);
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    await top(page).getByRole('button', { name: "Yes, let's start" }).click();
    await waitForRoute(page, '/splashOrrinCreationView');
    // Each step is a region named by its question, which keeps the lookups below to that step.
    const pageOf = (name: string) => top(page).getByRole('region', { name });
    // Presses the last button of the named page, then waits until the onboarding has come to rest,
    // since the next page has to be in place before it is used.
    const next = async (name: string) => {
      await pageOf(name).getByRole('button').last().click();
      await waitForOnboardingRest(page);
    };
    await top(page).getByRole('button', { name: 'travel' }).click();
    await next('Pick the hashtags that fit your journal');
    await top(page).getByRole('textbox', { name: 'Give your journal a name' }).fill('First steps');
    await next('Give your journal a name');
    // Counted from 0: the fourth colour, and below it the sixth icon.
    await pageOf('Choose a colour').getByRole('option').nth(3).click();
    await next('Choose a colour');
    await pageOf('Choose an icon').getByRole('option').nth(5).click();
    // The icon page is the last one, so next is not called for it; its button creates the journal
    // and is left to the tests.
    await settle(page);
    return page;
  }

  const create = (page: Page) =>
    top(page).getByRole('button', { name: 'Create my journal' }).click();

  it.each(writeFaults)('a creation met with %s stays on the icon page', async (_n, fault) => {
    const page = await onLastPage();
    // Set after all the pages have been passed, so the creation is the step that fails.
    const stop = journeys.proxy.fault('/api/CreateJournal', fault);
    const sent = journeys.proxy.nextRequest('/api/CreateJournal');
    await create(page);
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    // The creation view is still on the stack above the splash route, so the user was not moved on
    // without a journal.
    expect(await routeStack(page)).toEqual(['/splashView', '/splashOrrinCreationView']);
    // What was chosen is still there, so pressing again goes on.
    expect(
      await top(page).getByRole('textbox', { name: 'Give your journal a name' }).inputValue(),
    ).toBe('First steps');
    stop();
    // Nothing is chosen again before this press. The journal found afterwards carries the name
    // typed before the failure.
    await create(page);
    await waitForRoute(page, '/homeView');
    // A first attempt may have been stored although its answer was spoiled, so two journals of
    // this name are allowed.
    await top(page).getByRole('button', { name: 'First steps' }).first().waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed creation in the %s theme', async (scheme) => {
    const page = await onLastPage(scheme);
    journeys.proxy.fault('/api/CreateJournal', { status: 500 });
    const sent = journeys.proxy.nextRequest('/api/CreateJournal');
    await create(page);
    await sent;
    // The request has been seen by now, so the missing overlay means that the failure has been
    // handled and the page is ready for the picture.
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await screenshot(page, `faults_onboarding_${scheme}`);
    await done(page);
  });
});

describe('the card menu under a failing service', () => {
  it('leaves a journal active when archiving it fails', async () => {
    const { page, seed } = await knownDevice('light', ['Travels']);
    journeys.proxy.fault('/api/Archive', { status: 500 });
    await top(page).getByRole('button', { name: 'More options' }).click();
    // Opening the menu sends no archive call, so it is early enough to start waiting here, just
    // before the item is pressed.
    const sent = journeys.proxy.nextRequest('/api/Archive');
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await sent;
    await settle(page);
    // Read from the service itself, because the wall could hide or keep the card without the
    // stored state agreeing. The fault covers the Archive path, so this call gets through.
    const active = (await seed.call('GetActiveJournalList')).activeJournalList as unknown[];
    expect(active).toHaveLength(1);
    // Built anew, the wall shows the journal as the service still keeps it.
    journeys.proxy.clear();
    // The reload drops whatever the wall held in memory and fetches the list again.
    await page.reload();
    await waitForRoute(page, '/homeView');
    await top(page).getByRole('button', { name: 'Travels' }).waitFor();
    await done(page);
  });
});

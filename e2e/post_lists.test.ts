/*
 * Drives the app in a browser through a proxy that can fail or delay one API path at a time, and
 * checks what the lists show. Each test starts with onJournal, which stores data through a Seeder,
 * reloads the page and opens the journal, so faults set afterwards do not touch the first load.
 * The tests then act as a user would and wait for routes, cards or messages. Promises for a coming
 * request are made before the action that sends it, since a wait started later could miss it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultJourneys } from './harness/fault_journeys.js';
import {
  newPhonePage,
  routeStack,
  screenshot,
  settle,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { top } from './harness/screens.js';
import { Seeder } from './harness/seed.js';

// The post lists as a user meets them: a saved post stays on top whatever the reload does,
// back waits while a post is on its way, every failure has a way to try again, a pull loads
// the list anew, cards tell their day and journal, and recent searches keep whole words.

type Scheme = 'light' | 'dark';

/**
 * Shared by all tests here: its browser opens the pages and its proxy serves them. A fault is
 * given an API path, not a page.
 */
const journeys = faultJourneys();

const tryAgain = 'Something went wrong. Try again';
/**
 * The same words appear in the list's own retry control. This one is looked up by its status role
 * on the whole page, the other under top(page), which keeps the two apart.
 */
const messageBar = (page: Page) => page.getByRole('status').getByText(tryAgain);
const cards = (page: Page) => top(page).getByRole('article');
/**
 * hasText looks for a substring and ignores case, so in a journal of twelve posts 'Post 1' also
 * matches 'Post 10', 'Post 11' and 'Post 12'. Use first() where several cards may match.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

/** A known device with one journal of `count` posts ("Post 1" newest), on that journal's list. */
async function onJournal(count: number, colorScheme: Scheme = 'light') {
  const page = await newPhonePage(journeys.browser, { colorScheme });
  journeys.watch(page);
  await page.goto(journeys.proxy.url);
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, journeys.proxy.url);
  const journalId = await seed.journal('Travels');
  // Runs from the highest number down: a count of 3 gives Post 3, Post 2, Post 1, and the last
  // entry is the newest.
  const posts = Array.from({ length: count }, (_, i) => ({
    title: `Post ${count - i}`,
    description: `Written on day ${count - i}`,
  }));
  await seed.posts(journalId, posts);
  // The journal and posts were stored without the open page taking part, so the app has to start
  // again to show them. This time it comes up on the home screen.
  await page.reload();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  await settle(page);
  await top(page).getByRole('button', { name: 'Travels' }).click();
  await waitForRoute(page, '/postListView');
  // The first page is in before any fault is set.
  if (count > 0) await cards(page).first().waitFor();
  else
    await top(page)
      .getByText('No posts in this journal yet. Tap + to write the first one.')
      .waitFor();
  await settle(page);
  return { page, seed, journalId };
}

/**
 * Returns right after the tap on 'Share post' without waiting for the answer. Callers wait for the
 * list themselves, which lets a test act while the post is still being sent.
 */
async function writePost(page: Page, title: string): Promise<void> {
  await top(page).getByRole('button', { name: 'Add' }).click();
  await waitForRoute(page, '/addPostView');
  await settle(page);
  await top(page).getByRole('textbox', { name: 'Title' }).fill(title);
  await top(page).getByRole('textbox', { name: 'Description' }).fill('Climbed 214 steps.');
  await top(page).getByRole('button', { name: 'Share post' }).click();
}

/**
 * The list scrolls inside its own column, not with the window, so the element itself is moved.
 * Loading of further cards is not awaited here.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await top(page)
    .getByTestId('post-list-column')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger pulling the list down from its top by `distance` pixels. */
async function pullDown(page: Page, distance = 160): Promise<void> {
  const box = await top(page).locator('.pull-to-refresh').first().boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here is clearer than a
  // pull at a made-up place.
  if (!box) throw new Error('nothing to pull');
  // Playwright's own touchscreen offers taps but no drags, so the finger is played through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const point = (dy: number) => [{ x, y: y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // Moves in steps of 20 px so the page sees a drag and not one jump: the default 160 gives eight
  // moves, from 20 to 160.
  for (let dy = 20; dy <= distance; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dy) });
  }
  // The protocol wants an empty list of points here, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function done(page: Page): Promise<void> {
  await page.context().close();
}

describe('a saved post', () => {
  it('goes on top of the loaded pages, with nothing asked again', async () => {
    // Twelve posts are more than one page of ten, so the list has to load a second page before the
    // new post arrives.
    const { page } = await onJournal(12);
    await scrollToEnd(page);
    await card(page, 'Post 1').first().waitFor();
    await card(page, 'Post 1').first().scrollIntoViewIfNeeded();
    expect(await cards(page).count()).toBe(12);
    const asked: string[] = [];
    // Attached after the pages are in, so their own requests are not counted and whatever lands in
    // the array was asked for during or after the save.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/GetPostList')) asked.push(r.url());
    });
    await writePost(page, 'Lighthouse');
    await waitForRoute(page, '/postListView');
    await card(page, 'Lighthouse').waitFor();
    expect(await cards(page).count()).toBe(13);
    expect(await cards(page).first().getByRole('heading').textContent()).toBe('Lighthouse');
    expect(asked).toEqual([]);
    // It is the stored post: its bookmark reaches the service.
    const stored = journeys.proxy.nextRequest('/api/EditPost');
    await card(page, 'Lighthouse').getByRole('button', { name: 'Bookmark' }).click();
    await stored;
    await card(page, 'Lighthouse').getByRole('button', { name: 'Remove bookmark' }).waitFor();
    await done(page);
  });

  it('never looks failed when the list cannot be loaded any more', async () => {
    const { page } = await onJournal(3);
    // Stays in force for the rest of the test. The three posts were loaded before it, so the list
    // has to keep them and add the new one without a fresh load.
    journeys.proxy.fault('/api/GetPostList', { status: 500 });
    await writePost(page, 'Lighthouse');
    await waitForRoute(page, '/postListView');
    await card(page, 'Lighthouse').waitFor();
    await card(page, 'Post 3').waitFor();
    expect(await top(page).getByText(tryAgain).count()).toBe(0);
    await done(page);
  });

  it('is not published behind the back of a user who pressed back while it was on its way', async () => {
    const { page } = await onJournal(1);
    // Three seconds leave time to press back and look at the screens before the answer comes.
    journeys.proxy.fault('/api/CreatePost', { delayMs: 3000 });
    const sent = journeys.proxy.nextRequest('/api/CreatePost');
    await writePost(page, 'Lighthouse');
    // Back may be pressed once the request has left; earlier, the test would show how back behaves
    // on an unsent post.
    await sent;
    await page.goBack();
    await settle(page);
    // Held: the editor and its overlay stay until the answer.
    expect(await routeStack(page)).toEqual(['/homeView', '/postListView', '/addPostView']);
    await top(page).getByTestId('loading-widget').waitFor();
    // Nothing is pressed again: the editor closes by itself when the delayed answer arrives.
    await waitForRoute(page, '/postListView');
    await card(page, 'Lighthouse').waitFor();
    await done(page);
  });
});

describe('failures with a way out', () => {
  it('a failed first page offers a control that loads it again', async () => {
    const { page } = await onJournal(0);
    // Gives the journal a post, so that the successful retry has a card to show and cannot be
    // mistaken for an empty list.
    await writePost(page, 'Kept');
    await waitForRoute(page, '/postListView');
    // Set while the list is already showing. Going home and opening the journal again asks for the
    // first page anew, and that request gets the 500.
    const heal = journeys.proxy.fault('/api/GetPostList', { status: 500 });
    await page.goBack();
    await waitForRoute(page, '/homeView');
    await settle(page);
    await top(page).getByRole('button', { name: 'Travels' }).click();
    await waitForRoute(page, '/postListView');
    await top(page).getByText(tryAgain).waitFor();
    await screenshot(page, 'post_lists_try_again');
    // Lifts the fault before the tap, so the request made by the control can succeed.
    heal();
    await top(page).getByRole('button', { name: tryAgain }).click();
    await card(page, 'Kept').waitFor();
    await done(page);
  });

  it('a failed delete keeps the list and says so in the message bar', async () => {
    const { page } = await onJournal(2);
    journeys.proxy.fault('/api/DeletePost', { status: 500 });
    await card(page, 'Post 1').getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await messageBar(page).waitFor();
    await card(page, 'Post 1').waitFor();
    await card(page, 'Post 2').waitFor();
    expect(await top(page).getByText(tryAgain).count()).toBe(0);
    await done(page);
  });

  it('a pull from the top loads the list anew', async () => {
    const { page, seed, journalId } = await onJournal(1);
    // Stored after the list was loaded, so the open page cannot know of it until it asks again.
    await seed.posts(journalId, [{ title: 'From elsewhere', description: 'Another window' }]);
    await pullDown(page);
    await card(page, 'From elsewhere').waitFor();
    await done(page);
  });

  it('a pull on the wall brings a journal made elsewhere', async () => {
    const { page, seed } = await onJournal(1);
    await page.goBack();
    await waitForRoute(page, '/homeView');
    await settle(page);
    await seed.journal('Recipes');
    await pullDown(page);
    await top(page).getByRole('button', { name: 'Recipes' }).waitFor();
    await done(page);
  });
});

describe('cards across journals', () => {
  it.each(['light', 'dark'] as const)(
    'tell their day and their journal in search results (%s)',
    async (scheme) => {
      const { page } = await onJournal(2, scheme);
      await card(page, 'Post 1').locator('time').waitFor();
      await page.goBack();
      await waitForRoute(page, '/homeView');
      await settle(page);
      await top(page).getByRole('button', { name: 'Search' }).click();
      await waitForRoute(page, '/searchView');
      // Lower case on purpose or not, 'post' has to find the title 'Post 2', so the search may not
      // depend on case.
      await top(page).getByRole('searchbox').fill('post');
      const result = card(page, 'Post 2');
      await result.getByText('In Travels').waitFor();
      const day = await result.locator('time').textContent();
      // Four digits in a row stand for the year; neither the date nor its format is fixed here.
      expect(day).toMatch(/\d{4}/);
      await screenshot(page, `post_lists_search_${scheme}`);
      await done(page);
    },
  );
});

describe('recent searches', () => {
  it('keep the whole word instead of the fragment typed on the way, each removable', async () => {
    const { page } = await onJournal(1);
    await page.goBack();
    await waitForRoute(page, '/homeView');
    await settle(page);
    await top(page).getByRole('button', { name: 'Search' }).click();
    await waitForRoute(page, '/searchView');
    const field = top(page).getByRole('searchbox');
    // Each call waits for one coming request, so a new one is made before each fill.
    const searched = () => journeys.proxy.nextRequest('/api/Search');
    let next = searched();
    await field.fill('Harb');
    // The search for 'Harb' must really have gone out before typing goes on; otherwise the
    // fragment might never have been searched and the check below would prove nothing.
    await next;
    next = searched();
    await field.fill('Harbour');
    await next;
    // Spaces alone must not become an entry: the exact comparison below leaves room for 'Harbour'
    // and nothing else.
    await field.fill('   ');
    await settle(page);
    await field.fill('');
    const rows = top(page).locator('.recent-search-text');
    await rows.first().waitFor();
    await expect.poll(() => rows.allTextContents()).toEqual(['Harbour']);
    await screenshot(page, 'post_lists_recent_searches');
    await top(page).getByRole('button', { name: 'Remove from recent searches: Harbour' }).click();
    await top(page).getByText('You have not searched for anything yet.').waitFor();
    await done(page);
  });
});

/*
 * Checks how the app starts: which screen a new or known device reaches, what is shown when the
 * service or the app's code cannot be loaded, and how deep links, reloads, language and theme are
 * handled. Tests open an address on a new phone, wait for a route, then compare the whole route
 * stack where the way back matters. Failures are produced by aborting matching requests, and
 * lifted before the retry is clicked. Reloading or opening another page in the same context stands
 * for the same device coming back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  routeStack,
  screenshot,
  serviceUrl,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';

const newPhone = phonesInOneBrowser();

/**
 * `path` is appended to the service address, so it has to begin with a slash. Navigation ending
 * does not mean that the app has reached a screen, which is why callers go on to wait for a route
 * or a text.
 */
async function open(page: Page, path = '/'): Promise<void> {
  await page.goto(`${serviceUrl()}${path}`);
}

/**
 * Computed colours come back in `rgb(r, g, b)` form however the style sheet writes them, so tests
 * compare against that exact string.
 */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('start-up and registration', () => {
  it('leads a new device to the onboarding and a known one home, with no way back', async () => {
    const page = await newPhone();
    await open(page);
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    // The stack is compared as a whole: a leftover start-up screen underneath would add an entry
    // and fail the test.
    expect(await routeStack(page)).toEqual(['/splashView']);
    await screenshot(page, 'start_up_new_device');

    // Same context, same device: the service knows it now.
    await page.reload();
    await waitForRoute(page, '/homeView');
    expect(await routeStack(page)).toEqual(['/homeView']);

    // Back from the first screen leaves the app instead of returning to the start-up screen.
    await page.goBack();
    // An entry of the app still in the history would leave its address in the URL, so its absence
    // shows that the start had replaced its own entries.
    expect(page.url()).not.toContain(serviceUrl());
    await page.context().close();
  });

  it('offers a retry while the service cannot be reached, and the retry goes on', async () => {
    const page = await newPhone();
    // Must be in place before the page opens, since the call belongs to the start itself. The
    // leading `**` matches any host, so the service address need not be known here.
    await page.route('**/api/Init', (route) => route.abort('connectionrefused'));
    await open(page);
    const retry = page.getByRole('button', { name: 'Something went wrong. Try again' });
    await retry.waitFor();
    await waitForSplashGone(page);
    expect(await routeStack(page)).toEqual(['/initView']);
    await screenshot(page, 'start_up_service_down');

    // The block is lifted first, otherwise the retry would be aborted in the same way and the
    // route below would never come.
    await page.unroute('**/api/Init');
    await retry.click();
    await waitForRoute(page, '/splashView');
    await page.context().close();
  });

  // The first column only names the case in the test title, hence the unused `_case`. The last two
  // are the sentence and the button label expected in that language.
  it.each<[string, 'light' | 'dark', 'en-US' | 'tr-TR', string, string]>([
    ['English, light', 'light', 'en-US', 'The app could not be loaded.', 'Try again'],
    ['Turkish, dark', 'dark', 'tr-TR', 'Uygulama yüklenemedi.', 'Tekrar dene'],
  ])(
    'says so when the app’s code does not arrive, and its retry starts the app (%s)',
    async (_case, colorScheme, locale, sentence, action) => {
      const page = await newPhone({ colorScheme, locale });
      // The `*` stands for whatever the file name carries between `start_up-` and `.js`, so the
      // pattern holds when that part changes.
      const appCode = '**/assets/start_up-*.js';
      await page.route(appCode, (route) => route.abort('connectionreset'));
      await open(page);
      await page.getByText(sentence).waitFor();
      await waitForSplashGone(page);
      // Only the language part goes into the file name: `tr-TR` becomes `tr`.
      await screenshot(page, `start_up_app_code_missing_${colorScheme}_${locale.slice(0, 2)}`);

      await page.unroute(appCode);
      await page.getByRole('button', { name: action }).click();
      // The registration may have gone out before the code failed: the service then knows the
      // device, and the start goes home rather than to the onboarding.
      await page.locator('[data-route="/splashView"], [data-route="/homeView"]').first().waitFor();
      await page.context().close();
    },
  );

  it('opens a deep link on top of the first screen, unknown names as not found', async () => {
    const page = await newPhone();
    await open(page, '/#/someRoute');
    await waitForRoute(page, '/someRoute');
    await waitForSplashGone(page);
    const top = page.locator('[data-route="/someRoute"]');
    // Centred across the page.
    const box = await top.getByText('Page not found').boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    // The assertion above fails the test on null but does not narrow the types, so the condition
    // is repeated for the compiler.
    if (box && viewport) {
      // Compares the two centres and allows for rounding. In a viewport 400 wide, a text 200 wide
      // at x 101 is off by 1 and passes, while at x 103 it is off by 3 and fails.
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    }
    await screenshot(page, 'start_up_unknown_route');
    // Back closes the deep-linked page and returns to the first real screen.
    await page.goBack();
    await waitForRoute(page, '/splashView');
    await page.context().close();
  });

  it('leads from the not-found page to a fresh start of the app', async () => {
    const page = await newPhone();
    await open(page, '/#/someRoute');
    await waitForRoute(page, '/someRoute');
    // The start before has registered the device, so the fresh start leads home.
    await page.getByRole('button', { name: 'Go to the home screen' }).click();
    await waitForRoute(page, '/homeView');
    // A single entry shows that the not-found page was not left underneath the home screen.
    expect(await routeStack(page)).toEqual(['/homeView']);
    await page.context().close();
  });

  it('reopens after a reload the screens that were open, with their journal', async () => {
    const page = await newPhone();
    await open(page);
    await waitForRoute(page, '/splashView');
    // Read only after the first route has appeared, when the start has run far enough to have
    // registered the device. The journal below is created under this id.
    const deviceId = await page.evaluate(() => localStorage.getItem('velmora.deviceId'));
    // Sent from the test process, not from the page, so the open app does not learn of the journal
    // until the reload.
    await fetch(`${serviceUrl()}/api/CreateJournal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        deviceId,
        title: 'Kept open',
        journalIconId: '2',
        journalColor: 'Color(0xff2196f3)',
        hashtagList: [''],
      }),
    });
    await page.reload();
    await waitForRoute(page, '/homeView');
    await page.getByRole('button', { name: 'Kept open' }).click();
    await waitForRoute(page, '/postListView');
    // Scoped to this route's element, because an Add button on another screen of the stack could
    // match as well.
    await page.locator('[data-route="/postListView"]').getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');

    await page.reload();
    await waitForRoute(page, '/addPostView');
    // Listed from the bottom up: home first, the screen in front last. Checking only the visible
    // route would miss a stack rebuilt without its lower screens.
    expect(await routeStack(page)).toEqual(['/homeView', '/postListView', '/addPostView']);
    // Back goes down the same stack, to the journal's posts and then home.
    await page.goBack();
    await waitForRoute(page, '/postListView');
    // The heading shows that the restored screen still knows which journal it belongs to, not
    // merely that the route is back.
    await page
      .locator('[data-route="/postListView"]')
      .getByRole('heading', { name: 'Kept open' })
      .waitFor();
    await page.goBack();
    await waitForRoute(page, '/homeView');
    // In a new window (the first one closed) nothing is reopened.
    const context = page.context();
    await page.close();
    // A page opened this way shares local storage with the closed one but begins with its own
    // empty session storage and history.
    const other = await context.newPage();
    await other.goto(serviceUrl());
    await waitForRoute(other, '/homeView');
    expect(await routeStack(other)).toEqual(['/homeView']);
    await context.close();
  });
});

describe('language and theme', () => {
  // German has no texts of its own in this expectation and falls back to English. British English
  // reads the same sentence, so the region does not have to match.
  it.each([
    ['tr-TR', 'Sayfa bulunamadı'],
    ['de-DE', 'Page not found'],
    ['en-GB', 'Page not found'],
  ] as const)('a device in %s reads "%s"', async (locale, text) => {
    const page = await newPhone({ locale });
    await open(page, '/#/someRoute');
    await waitForRoute(page, '/someRoute');
    await page.locator('[data-route="/someRoute"]').getByText(text).waitFor();
    // One picture is enough here, so it is taken for the Turkish row alone.
    if (locale === 'tr-TR') await screenshot(page, 'start_up_turkish');
    await page.context().close();
  });

  it('follows the device setting: dark page colour in dark mode, and back when it flips', async () => {
    const page = await newPhone({ colorScheme: 'dark' });
    await open(page, '/#/someRoute');
    await waitForRoute(page, '/someRoute');
    await waitForSplashGone(page);
    expect(await pageBackground(page)).toBe('rgb(67, 67, 66)');
    await screenshot(page, 'start_up_dark');

    await page.emulateMedia({ colorScheme: 'light' });
    // Polls until the colour has changed. A single read straight after the switch could still see
    // the dark value if the page applies the change a moment later.
    await page.waitForFunction(
      () => getComputedStyle(document.body).backgroundColor === 'rgb(255, 255, 255)',
    );
    await page.context().close();
  });
});

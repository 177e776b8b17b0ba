import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type Fault, type FaultProxy } from './harness/fault_proxy.js';
import {
  launchBrowser,
  newPhonePage,
  routeStack,
  screenshot,
  serviceUrl,
  settle,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { Seeder } from './harness/seed.js';

type Scheme = 'light' | 'dark';

let browser: Browser;
let proxy: FaultProxy;
// Uncaught errors of the page under test: any one of them is a crash.
let crashes: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  proxy = await startFaultProxy(serviceUrl());
});

afterEach(() => {
  proxy.clear();
  expect(crashes).toEqual([]);
  crashes = [];
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

/** Every way a read can go wrong: no answer, an error status, or an answer that lies. */
const readFaults: ReadonlyArray<readonly [string, Fault]> = [
  ['an error status', { status: 500 }],
  ['a dropped connection', { drop: true }],
  ['fields of the wrong type', { lie: 'wrongTypes' }],
  ['a text/plain answer', { lie: 'textPlain' }],
  ['a list instead of an object', { lie: 'list' }],
  ['a body that is not JSON', { lie: 'notJson' }],
  ['a refusal', { lie: 'refusal' }],
];

// A change answers only {"success": true}: a wrong type there has nothing to swap.
const writeFaults = readFaults.filter(([, f]) => f.lie !== 'wrongTypes');

const slow: Fault = { delayMs: 3000 };

async function phone(colorScheme: Scheme = 'light'): Promise<Page> {
  const page = await newPhonePage(browser, { colorScheme });
  page.on('pageerror', (e) => crashes.push(e.message));
  return page;
}

/** A device the service knows, with the given journals, on its home screen. */
async function knownDevice(colorScheme: Scheme = 'light', journals: string[] = []) {
  const page = await phone(colorScheme);
  await page.goto(proxy.url);
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, proxy.url);
  const ids: string[] = [];
  for (const title of journals) ids.push(await seed.journal(title));
  await page.reload();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  await settle(page);
  return { page, seed, ids };
}

const top = (page: Page): Locator => page.locator('[data-route]').last();
const tryAgainText = (page: Page) => top(page).getByText('Something went wrong. Try again');
const loadingOverlay = (page: Page) => top(page).getByTestId('loading-widget');

async function done(page: Page): Promise<void> {
  await page.context().close();
}

describe('start-up under a failing service', () => {
  it.each(readFaults.filter(([, f]) => f.lie !== 'refusal'))(
    'registration met with %s offers a retry, and the retry goes on',
    async (_name, fault) => {
      const stop = proxy.fault('/api/Init', fault);
      const page = await phone();
      await page.goto(proxy.url);
      const retry = page.getByRole('button', { name: 'Something went wrong. Try again' });
      await retry.waitFor();
      expect(await routeStack(page)).toEqual(['/initView']);
      stop();
      await retry.click();
      // A lying answer came from a service that did register the device: it is known now.
      await waitForRoute(page, fault.lie ? '/homeView' : '/splashView');
      await done(page);
    },
  );

  it('keeps the splash up while registration is slow, then goes on', async () => {
    proxy.fault('/api/Init', slow);
    const page = await phone();
    const asked = proxy.nextRequest('/api/Init');
    await page.goto(proxy.url);
    await asked;
    await page.waitForTimeout(1000);
    expect(await page.locator('#splash:not(.released)').count()).toBe(1);
    expect(await routeStack(page)).toEqual(['/initView']);
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows its retry in the %s theme', async (scheme) => {
    proxy.fault('/api/Init', { status: 500 });
    const page = await phone(scheme);
    await page.goto(proxy.url);
    await page.getByRole('button', { name: 'Something went wrong. Try again' }).waitFor();
    await waitForSplashGone(page);
    await screenshot(page, `faults_start_up_${scheme}`);
    await done(page);
  });
});

describe('the wall under a failing service', () => {
  it.each(readFaults)('a list load met with %s shows the try-again text', async (_name, fault) => {
    const { page } = await knownDevice('light', ['Travels']);
    proxy.fault('/api/GetActiveJournalList', fault);
    await page.reload();
    await waitForRoute(page, '/homeView');
    await tryAgainText(page).waitFor();
    expect(await top(page).getByRole('article').count()).toBe(0);
    // The rest of the home screen still works.
    await top(page).getByRole('button', { name: 'Bookmarks' }).click();
    await top(page).getByRole('heading', { name: 'Bookmarks' }).waitFor();
    await done(page);
  });

  it('shows progress while the list is slow, then the journals', async () => {
    const { page } = await knownDevice('light', ['Travels']);
    proxy.fault('/api/GetActiveJournalList', slow);
    await page.reload();
    await waitForRoute(page, '/homeView');
    await top(page).getByRole('progressbar').first().waitFor();
    expect(await top(page).getByRole('article').count()).toBe(0);
    await top(page).getByRole('button', { name: 'Travels' }).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows its failure in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme, ['Travels']);
    proxy.fault('/api/GetActiveJournalList', { status: 500 });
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

async function expectJournalFormKept(page: Page): Promise<void> {
  const editor = top(page);
  expect(await routeStack(page)).toEqual(['/homeView', '/addJournalView']);
  expect(await editor.getByRole('textbox', { name: 'Journal name' }).inputValue()).toBe(
    'Garden notes',
  );
  expect(await editor.getByRole('textbox', { name: 'Hashtags' }).inputValue()).toBe('roses, soil');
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
    const stop = proxy.fault('/api/CreateJournal', fault);
    const sent = proxy.nextRequest('/api/CreateJournal');
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await expectJournalFormKept(page);

    // Saving again once the service is back goes through. (Where the first save reached the
    // service and only its answer was lost, there are two journals now.)
    stop();
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await waitForRoute(page, '/homeView');
    await top(page).getByRole('button', { name: 'Garden notes' }).first().waitFor();
    await done(page);
  });

  it('covers the form while a save is slow, then closes', async () => {
    const { page } = await knownDevice();
    await fillNewJournal(page);
    proxy.fault('/api/CreateJournal', slow);
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await loadingOverlay(page).waitFor();
    await page.waitForTimeout(1000);
    await expectJournalFormKept(page);
    await waitForRoute(page, '/homeView');
    await top(page).getByRole('button', { name: 'Garden notes' }).waitFor();
    await done(page);
  });

  it.each(['light', 'dark'] as const)('shows a failed save in the %s theme', async (scheme) => {
    const { page } = await knownDevice(scheme);
    await fillNewJournal(page);
    proxy.fault('/api/CreateJournal', { status: 500 });
    const sent = proxy.nextRequest('/api/CreateJournal');
    await top(page).getByRole('button', { name: 'Create journal' }).click();
    await sent;
    await loadingOverlay(page).waitFor({ state: 'detached' });
    await screenshot(page, `faults_journal_editor_${scheme}`);
    await done(page);
  });
});

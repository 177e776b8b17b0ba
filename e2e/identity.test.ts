/*
 * Runs journeys in a real browser for what ties a person to their journals: a transfer code, a
 * recovery key, the list of devices, and the settings and joining screens while answers are held
 * back or fail. A phone here is a page with its own storage plus a seeder that speaks to the
 * service under the same device identifier. Tests prepare journals through the seeder, act on the
 * screens by role and translated label, and read the titles on the wall to learn which journals a
 * device now has. Content stored through the service shows up after a fresh load, so helpers
 * reopen or restart the app before the wall is read.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  routeStack,
  screenshot,
  serviceUrl,
  settle,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { readFaults } from './harness/fault_journeys.js';
import { startFaultProxy, type FaultProxy } from './harness/fault_proxy.js';
import { Seeder } from './harness/seed.js';
import { texts, type Locale } from './harness/texts.js';
import { top } from './harness/screens.js';

type Scheme = 'light' | 'dark';

/**
 * Called while the file loads because it registers the hooks that launch and close the browser.
 * The function it returns throws if used before the launch hook has run, so it belongs inside
 * tests.
 */
const newPhone = phonesInOneBrowser();

/**
 * `seed` keeps the device identifier it read at creation. If the page later starts under another
 * one, the seeder goes on speaking for the first.
 */
interface Phone {
  readonly page: Page;
  readonly t: (key: string) => string;
  readonly seed: Seeder;
}

/** A new device that has registered (the onboarding on show) and written one journal. */
async function phoneWithJournal(
  title: string,
  colorScheme: Scheme,
  locale: Locale,
): Promise<Phone> {
  const page = await newPhone({ colorScheme, locale });
  // The app has to reach the onboarding before the seeder is made: `Seeder.forPage` reads the
  // identifier from local storage and throws while there is none. The journal then goes to the
  // service behind the page's back, so the page stays on the onboarding until it is loaded again.
  await page.goto(serviceUrl());
  await waitForRoute(page, '/splashView');
  await waitForSplashGone(page);
  const seed = await Seeder.forPage(page, serviceUrl());
  await seed.journal(title);
  return { page, t: texts(locale), seed };
}

/** Starts the app again on a route (a known device goes home, then opens it). */
async function open(page: Page, route: string): Promise<void> {
  // A new document, not a hash change of the running one.
  await page.goto('about:blank');
  await page.goto(`${serviceUrl()}/#${route}`);
  // The wait is for the path alone: `/joinView?code=AB` waits for `/joinView`. The fallback is
  // there for the type, as `split` gives at least one part.
  await waitForRoute(page, route.split('?')[0] ?? route);
  await waitForSplashGone(page);
  await settle(page);
}

/** Starts the app again; screens the window had open come back, so back leads home. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitForSplashGone(page);
  // Looks for home anywhere in the document, since reopened screens may lie above it. The loop
  // then goes back one screen at a time until home is on top. It needs a device that starts at
  // home; one that lands on the onboarding would wait here until the timeout.
  await page.waitForFunction(() => document.querySelector('[data-route="/homeView"]') !== null);
  while ((await routeStack(page)).at(-1) !== '/homeView') {
    await settle(page);
    await page.goBack();
  }
}

/**
 * Gives the titles trimmed and sorted, so callers list what they expect in alphabetical order,
 * whatever order the cards have. It waits for a first card and therefore can't be used to show
 * that a wall is empty.
 */
async function wallTitles(page: Page): Promise<string[]> {
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  const titles = top(page).locator('.journal-card-title');
  await titles.first().waitFor();
  return (await titles.allTextContents()).map((text) => text.trim()).sort();
}

/**
 * Reads the wall again until it matches, because journals gained by a join may appear after the
 * first cards. The whole list is compared, so a surplus or doubled title fails as much as an
 * absent one.
 */
async function expectWall(page: Page, expected: string[]): Promise<void> {
  await expect.poll(() => wallTitles(page), { timeout: 15_000 }).toEqual(expected);
}

/**
 * Finds a code or key by the accessible name of its status element, so one helper serves both the
 * transfer code and the recovery key.
 */
function secret(page: Page, label: string): Locator {
  return top(page).getByRole('status', { name: label });
}

describe('moving to another phone with a transfer code', () => {
  it('fills the code in from the address and both phones keep every journal', async () => {
    // Each phone brings a journal of its own, so a join that replaced one side's journals instead
    // of merging them would lose a title.
    const old = await phoneWithJournal('Trip notes', 'light', 'en-US');
    const fresh = await phoneWithJournal('Recipes', 'dark', 'tr-TR');

    await open(old.page, '/settingsView');
    await top(old.page)
      .getByRole('button', { name: old.t('identity.transferButton') })
      .click();
    const shown = secret(old.page, old.t('identity.transferCodeLabel'));
    await shown.waitFor();
    const code = (await shown.textContent())?.trim() ?? '';
    // Eight characters from the digits 2 to 9 and the capitals without I, L, O and U. 0 and 1
    // don't occur either.
    expect(code).toMatch(/^[2-9A-HJKMNP-TV-Z]{8}$/);
    await top(old.page)
      .getByRole('img', { name: old.t('identity.codeQrLabel') })
      .waitFor();
    await top(old.page)
      .getByRole('img', { name: old.t('identity.codeQrLabel') })
      .scrollIntoViewIfNeeded();
    await screenshot(old.page, 'identity_transfer_code_light');

    // What the QR code holds: the app's address with the code for the joining screen.
    await open(fresh.page, `/joinView?code=${code}`);
    const field = top(fresh.page).getByRole('textbox', { name: fresh.t('identity.joinField') });
    // The field can be on show before the code from the address is in it, hence the poll instead
    // of a single read.
    await expect.poll(() => field.inputValue()).toBe(code);
    await screenshot(fresh.page, 'identity_join_dark_tr');
    await top(fresh.page)
      .getByRole('button', { name: fresh.t('identity.joinButton') })
      .click();
    await expectWall(fresh.page, ['Recipes', 'Trip notes']);

    // The old phone still stands on its settings with the data it loaded before the join.
    // Restarting loads it anew and leads it back to the wall.
    await restart(old.page);
    await expectWall(old.page, ['Recipes', 'Trip notes']);
    await old.page.context().close();
    await fresh.page.context().close();
  });
});

describe('the settings before the browser says whether it keeps storage', () => {
  /** Holds the browser's answer about lasting storage until `answerStorage()` is called. */
  const holdStorageAnswer = () => {
    // This function is sent to the page as text, so it can't use variables of the test. It keeps
    // the browser's own method to give the true answer later, and puts the release on `window`,
    // where a later `evaluate` can reach it. The promise runs its callback at once, so `release`
    // is already the real one when it is assigned.
    const asked = StorageManager.prototype.persisted;
    let release: () => void = () => undefined;
    const answered = new Promise<void>((r) => (release = r));
    Object.assign(window, { answerStorage: release });
    StorageManager.prototype.persisted = async function (this: StorageManager) {
      await answered;
      return asked.call(this);
    };
  };

  it.each([
    ['en-US', 'light'],
    ['tr-TR', 'dark'],
  ] as const)(
    'hold still under the finger when it answers (%s, %s)',
    async (locale, colorScheme) => {
      const t = texts(locale);
      const page = await newPhone({ locale, colorScheme });
      // Has to be added before the first navigation: it runs in a new document ahead of the app's
      // scripts, so the app's first question already meets the held method.
      await page.addInitScript(holdStorageAnswer);
      await page.goto(`${serviceUrl()}/#/settingsView`);
      await waitForRoute(page, '/settingsView');
      await waitForSplashGone(page);
      await settle(page);
      const button = top(page).getByRole('button', { name: t('identity.transferButton') });
      const before = await button.boundingBox();
      await page.evaluate(() =>
        (window as unknown as { answerStorage: () => void }).answerStorage(),
      );
      // A `data-state` other than `reading` shows that the answer has reached the screen. Without
      // this wait the position could be compared before anything had a chance to move.
      await top(page).locator('[data-state]:not([data-state="reading"])').waitFor();
      // Position and size must both be unchanged, so that a finger already on its way still hits
      // the button.
      expect(await button.boundingBox()).toEqual(before);
      await button.click();
      await secret(page, t('identity.transferCodeLabel')).waitFor();
      await screenshot(page, `settings_transfer_code_${locale}_${colorScheme}`);
      await page.context().close();
    },
  );
});

describe('the settings before the service lists the devices', () => {
  // How the list ends after the wait: listed, or failed and then listed after a retry.
  it.each([
    ['en-US', 'light', 'listed'],
    ['tr-TR', 'dark', 'listed'],
    ['en-US', 'light', 'failed'],
    ['tr-TR', 'dark', 'failed'],
  ] as const)(
    'keep the buttons below the list under the finger (%s, %s, %s)',
    async (locale, colorScheme, ending) => {
      const t = texts(locale);
      const page = await newPhone({ locale, colorScheme });
      // The route handler reads these variables when a request comes, not when it is set up:
      // `answered` on arrival and `refuse` after the release. Assigning them again therefore
      // steers the next request without a new handler.
      let answer: () => void = () => undefined;
      let answered = new Promise<void>((r) => (answer = r));
      let refuse = ending === 'failed';
      await page.route('**/api/GetDeviceList', async (route) => {
        await answered;
        if (refuse) await route.abort('connectionrefused');
        else await route.continue();
      });
      await page.goto(`${serviceUrl()}/#/settingsView`);
      await waitForRoute(page, '/settingsView');
      await waitForSplashGone(page);
      await settle(page);
      const list = top(page).getByRole('region', { name: t('identity.devicesHeading') });
      await list.getByText(t('identity.working')).waitFor();
      const heading = list.getByRole('heading', { name: t('identity.devicesHeading') });
      // Locators look the buttons up afresh at each use, so the same three serve before, during
      // and after the list's changes.
      const below = [
        top(page).getByRole('button', { name: t('identity.alreadyUse') }),
        top(page).getByRole('button', { name: t('archive.exportButton') }),
        top(page).getByRole('button', { name: t('settings.button') }),
      ];
      // Where each button lies from the list's heading, whichever way a tap scrolled the screen.
      const places = async () => {
        // Distances from the heading cancel out scrolling. With the heading at 300 and a button at
        // 520 the distance is 220; after scrolling by 100 they lie at 200 and 420, still 220
        // apart.
        const from = (await heading.boundingBox())?.y ?? NaN;
        return Promise.all(
          below.map(async (button) => ((await button.boundingBox())?.y ?? NaN) - from),
        );
      };
      await list.scrollIntoViewIfNeeded();
      const before = await places();
      await screenshot(page, `settings_devices_waiting_${locale}_${colorScheme}`);

      answer();
      if (ending === 'failed') {
        await list
          .getByRole('alert')
          .filter({ hasText: t('identity.failed') })
          .waitFor();
        // The failure message with its retry button must take up the same height as the waiting
        // text, or the buttons below would jump.
        expect(await places()).toEqual(before);
        await screenshot(page, `settings_devices_failed_${locale}_${colorScheme}`);
        // Both are set before the retry is clicked. With the old promise, already resolved, the
        // second request would go straight through and the waiting state could pass unseen.
        refuse = false;
        answered = new Promise<void>((r) => (answer = r));
        await list.getByRole('button', { name: t('identity.retry') }).click();
        await list.getByText(t('identity.working')).waitFor();
        expect(await places()).toEqual(before);
        answer();
      }
      await list.getByText(t('identity.thisDevice')).waitFor();
      expect(await places()).toEqual(before);
      await screenshot(page, `settings_devices_listed_${locale}_${colorScheme}`);
      // The first of the three leads to the joining screen, which shows that the button still
      // works after the changes above it.
      await below[0]!.click();
      await waitForRoute(page, '/joinView');
      await page.context().close();
    },
  );
});

describe('recovering with a key', () => {
  it('survives a cleared store, and a key brings the journals back after all was cleared', async () => {
    const phone = await phoneWithJournal('Keepsakes', 'dark', 'en-US');
    const { page, t } = phone;
    await open(page, '/settingsView');
    await top(page)
      .getByRole('button', { name: t('identity.recoveryButton') })
      .click();
    await page
      .getByRole('alertdialog')
      .getByRole('button', { name: t('identity.newKeyConfirm') })
      .click();
    const shown = secret(page, t('identity.recoveryKeyLabel'));
    await shown.waitFor();
    const key = (await shown.textContent())?.trim() ?? '';
    // Six groups of four and one of two make 26 characters, 32 with the six hyphens.
    expect(key).toMatch(/^([0-9A-Z]{4}-){6}[0-9A-Z]{2}$/);
    await screenshot(page, 'identity_recovery_key_dark');
    // The wait starts before the click, so a download that begins at once isn't missed.
    const download = page.waitForEvent('download');
    await top(page)
      .getByRole('button', { name: t('identity.saveFile') })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('velmora-recovery-key.txt');
    expect(readFileSync(await file.path(), 'utf8')).toContain(key);

    // Local storage alone cleared: the other store still holds the identifier.
    await page.evaluate(() => localStorage.clear());
    await restart(page);
    await expectWall(page, ['Keepsakes']);

    // Everything of the site cleared: a new, empty device on the onboarding.
    const origin = new URL(serviceUrl()).origin;
    // Page scripts can't clear all kinds of storage in one go, so this goes through the browser's
    // debugging protocol. The running page still holds its state in memory; the reload makes the
    // app start from the emptied stores.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.reload();
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    await settle(page);
    await top(page)
      .getByRole('button', { name: t('identity.alreadyUse') })
      .click();
    await waitForRoute(page, '/joinView');
    await settle(page);
    // Typed as a person might: `AB12-CD34` becomes `ab12 cd34`. The join must accept lower case
    // and spaces in place of hyphens.
    const typed = key.toLowerCase().replaceAll('-', ' ');
    await top(page)
      .getByRole('textbox', { name: t('identity.joinField') })
      .fill(typed);
    await top(page)
      .getByRole('button', { name: t('identity.joinButton') })
      .click();
    await expectWall(page, ['Keepsakes']);
    await page.context().close();
  });
});

describe('removing a device', () => {
  it('shuts the removed phone out: its next start is a new, empty device', async () => {
    const keeper = await phoneWithJournal('Diary', 'light', 'tr-TR');
    const lost = await phoneWithJournal('Scraps', 'light', 'en-US');
    // The phones are joined through the service, as the joining screens have a journey of their
    // own above. The wall check that follows proves that the lost phone could see the shared
    // journals before its removal.
    const { transferCode } = await keeper.seed.call('CreateTransferCode');
    await lost.seed.call('UseTransferCode', { transferCode });
    await restart(lost.page);
    await expectWall(lost.page, ['Diary', 'Scraps']);

    const { page, t } = keeper;
    await open(page, '/settingsView');
    const devices = top(page).getByRole('listitem');
    await expect.poll(() => devices.count()).toBe(2);
    // Picks the row without the mark for this device, so the keeper doesn't remove itself. The
    // pattern `/./` takes a button with any name, which leaves its label open.
    const other = devices.filter({ hasNot: page.getByText(t('identity.thisDevice')) });
    await other.getByRole('button', { name: /./ }).click();
    const question = page.getByRole('alertdialog');
    await question.waitFor();
    await screenshot(page, 'identity_remove_device_light_tr');
    await question.getByRole('button', { name: t('identity.remove') }).click();
    await expect.poll(() => devices.count()).toBe(1);

    // A plain reload, not `restart`, which waits for home; a removed phone lands on the
    // onboarding.
    await lost.page.reload();
    await waitForRoute(lost.page, '/splashView');
    await waitForSplashGone(lost.page);
    // The seeder still sends the identifier the lost phone first registered with. `call` throws on
    // a refusal, so the service must answer this identifier with success and an empty list.
    const answer = await lost.seed.call('GetActiveJournalList');
    expect(answer.activeJournalList).toEqual([]);
    await keeper.page.context().close();
    await lost.page.context().close();
  });
});

describe('the identity screens under a failing service', () => {
  let proxy: FaultProxy;
  // Gathers uncaught page errors over all the cases; they are judged once, after the last.
  const crashes: string[] = [];

  beforeAll(async () => {
    proxy = await startFaultProxy(serviceUrl());
  });
  // The fault on joining is set without keeping its stop function, so it relies on this clearing
  // to end before the next case.
  afterEach(() => proxy.clear());
  afterAll(async () => {
    // The proxy is closed before the check, so a failed check doesn't leave it running. The `?.`
    // covers a proxy that didn't start.
    await proxy?.close();
    expect(crashes).toEqual([]);
  });

  it.each(readFaults)('met with %s, says so and lets the user try again', async (_name, fault) => {
    const t = texts('en-US');
    const page = await newPhone();
    page.on('pageerror', (e) => crashes.push(e.message));
    // The device registers through the proxy before a fault is set. The owner talks to the service
    // directly, so the faults don't touch its journal or its transfer code.
    await page.goto(proxy.url);
    await waitForRoute(page, '/splashView');
    const owner = await phoneWithJournal('Elsewhere', 'light', 'en-US');
    const { transferCode } = await owner.seed.call('CreateTransferCode');

    const stopList = proxy.fault('/api/GetDeviceList', fault);
    const stopCode = proxy.fault('/api/CreateTransferCode', fault);
    await page.goto('about:blank');
    await page.goto(`${proxy.url}/#/settingsView`);
    await waitForRoute(page, '/settingsView');
    await top(page)
      .getByRole('button', { name: t('identity.retry') })
      .waitFor();
    await top(page)
      .getByRole('button', { name: t('identity.transferButton') })
      .click();
    // The device list and the transfer code can both show this message at once. `first()` is
    // needed because waiting on a locator with two matches is an error.
    await top(page)
      .getByRole('alert')
      .filter({ hasText: t('identity.failed') })
      .first()
      .waitFor();
    stopList();
    stopCode();
    await top(page)
      .getByRole('button', { name: t('identity.retry') })
      .click();
    await top(page).getByText(t('identity.thisDevice'), { exact: true }).waitFor();

    proxy.fault('/api/UseTransferCode', fault);
    await page.goto('about:blank');
    await page.goto(`${proxy.url}/#/joinView?code=${String(transferCode)}`);
    await waitForRoute(page, '/joinView');
    await top(page)
      .getByRole('button', { name: t('identity.joinButton') })
      .click();
    if (fault.lie === 'wrongTypes') {
      // The answer of a join is {"success": true} alone: nothing to swap, so it joined.
      await waitForRoute(page, '/homeView');
    } else {
      // A refusal has a message of its own; the other faults share the general one. In both cases
      // the code must stay in the field, so the user can try again without typing it anew.
      const said = fault.lie === 'refusal' ? t('identity.joinRefused') : t('identity.failed');
      await top(page).getByRole('alert').filter({ hasText: said }).waitFor();
      const field = top(page).getByRole('textbox', { name: t('identity.joinField') });
      expect(await field.inputValue()).toBe(String(transferCode));
    }
    await page.context().close();
    await owner.page.context().close();
  });
});

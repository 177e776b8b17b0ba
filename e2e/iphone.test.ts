/*
 * Drives the app in a browser set up as an iPhone and checks what that device needs: home-screen
 * metadata and icon, text size, a description field that grows, and side padding. Two of the tests
 * start from a page with a seeded journal. The growth test repeats that seeding itself, because
 * its script has to be in place before the first load. Each test opens its own page and closes
 * that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  serviceUrl,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { Seeder } from './harness/seed.js';
import { top } from './harness/screens.js';

const newPhone = phonesInOneBrowser();

/** A known iPhone with one journal, on its home screen. */
async function iphoneWithJournal(): Promise<Page> {
  const page = await newPhone({ device: 'iphone' });
  await page.goto(serviceUrl());
  await waitForRoute(page, '/splashView');
  // The journal is stored while the page still shows the splash. The reload is what makes the app
  // start again with it and land on the home screen, so the order of visit, seeding and reload
  // matters.
  await (await Seeder.forPage(page, serviceUrl())).journal('Travels');
  await page.reload();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  return page;
}

/** The text size of every field on the top screen, by its accessible name. */
const fieldSizes = (page: Page) =>
  top(page).evaluate((route) =>
    Array.from(route.querySelectorAll('input:not([type="file"]), textarea')).map((f) => [
      f.getAttribute('aria-label') ?? f.getAttribute('placeholder') ?? f.tagName,
      parseFloat(getComputedStyle(f).fontSize),
    ]),
  );

describe('on an iPhone', () => {
  it('names the home-screen app and gives it an opaque 180 px icon', async () => {
    const page = await newPhone({ device: 'iphone' });
    await page.goto(serviceUrl());
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('apple-mobile-web-app-title')).toBe('Velmora');
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('default');
    const href = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The offsets below follow from the PNG layout: 8 signature bytes, 4 of chunk length and 4 of
    // chunk type put the width at byte 16 and the height at 20. Bit depth is byte 24, colour type
    // byte 25.
    const png = Buffer.from(await (await fetch(new URL(href ?? '', serviceUrl()))).arrayBuffer());
    // The PNG header: width, height, and a colour type without alpha (2).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([180, 180, 2]);
    await page.context().close();
  });

  it('keeps every text field at 16 px or more, so focusing one does not zoom', async () => {
    const page = await iphoneWithJournal();
    const seen: Array<[string, number]> = [];
    await page.getByRole('button', { name: 'Search' }).click();
    await waitForRoute(page, '/searchView');
    await top(page).getByRole('searchbox').waitFor();
    seen.push(...((await fieldSizes(page)) as Array<[string, number]>));
    await page.goBack();
    await waitForRoute(page, '/homeView');
    await page.getByRole('button', { name: 'Travels' }).click();
    await waitForRoute(page, '/postListView');
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    await top(page).getByRole('textbox', { name: 'Description' }).waitFor();
    seen.push(...((await fieldSizes(page)) as Array<[string, number]>));
    // Without this lower bound the loop below would pass on an empty list, for instance if the
    // field selector stopped matching.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    for (const [name, size] of seen) expect(size, name).toBeGreaterThanOrEqual(16);
    await page.context().close();
  });

  it('grows the post description with its text where CSS cannot size it', async () => {
    const page = await newPhone({ device: 'iphone' });
    // An init script runs before the page's own scripts on each load, so it must be added before
    // goto and also holds after the reload. It answers false to the two-argument question about
    // field-sizing and passes other queries on. The bind is needed because the native function is
    // called detached from CSS.
    await page.addInitScript(() => {
      const supports = CSS.supports.bind(CSS);
      CSS.supports = ((a: string, b?: string) =>
        a === 'field-sizing' ? false : b === undefined ? supports(a) : supports(a, b)) as never;
    });
    await page.goto(serviceUrl());
    await waitForRoute(page, '/splashView');
    await (await Seeder.forPage(page, serviceUrl())).journal('Travels');
    await page.reload();
    await waitForRoute(page, '/homeView');
    await page.getByRole('button', { name: 'Travels' }).click();
    await waitForRoute(page, '/postListView');
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    const description = top(page).getByRole('textbox', { name: 'Description' });
    const height = async () => (await description.boundingBox())?.height ?? 0;
    const empty = await height();
    await description.fill('One\nTwo\nThree\nFour\nFive');
    // Five lines of text must add more than 40 px to the empty field. A missing box counts as
    // height 0 and fails here, too.
    expect(await height()).toBeGreaterThan(empty + 40);
    await screenshot(page, 'iphone_description_grows');
    await page.context().close();
  });

  it('keeps the screens clear of the notch when turned sideways', async () => {
    const page = await iphoneWithJournal();
    // Headless Chromium reports no notch, so the rule itself is what can be checked here.
    const rule = await page.evaluate(() =>
      Array.from(document.styleSheets)
        .flatMap((s) => Array.from(s.cssRules).map((r) => r.cssText))
        .find((t) => t.startsWith('.route {') && t.includes('padding')),
    );
    // If no rule matched, the value is undefined and the assertion fails. The left inset has to
    // come before the right one in the rule's text.
    expect(rule).toMatch(/safe-area-inset-left.*safe-area-inset-right/);
    await page.context().close();
  });
});

/*
 * Checks in a real browser that a journal's day count is accepted as 3 but refused as 3.0 or 3e0.
 * A proxy in front of the service rewrites the answer's text, since all three forms parse to the
 * same JavaScript number. The home view then shows either the journal's card or the failure text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultJourneys } from './harness/fault_journeys.js';
import { newPhonePage, settle, waitForRoute } from './harness/index.js';
import { Seeder } from './harness/seed.js';

// The browser parses answers natively; it must still tell an integer from "3.0".
const journeys = faultJourneys();

/**
 * Faults are cleared first and set again only after seeding, so the rewrite touches just the list
 * answer fetched by the reload.
 */
async function wallWith(rewrite: (body: string) => string): Promise<Page> {
  journeys.proxy.clear();
  const page = await newPhonePage(journeys.browser, { colorScheme: 'light' });
  await page.goto(journeys.proxy.url);
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, journeys.proxy.url);
  await seed.journal('Travels');
  journeys.proxy.fault('/api/GetActiveJournalList', { rewrite });
  await page.reload();
  await waitForRoute(page, '/homeView');
  await settle(page);
  return page;
}

describe('numbers in answers', () => {
  it.each([
    { form: '3', shown: true },
    { form: '3.0', shown: false },
    { form: '3e0', shown: false },
  ])('a day count written $form is read: $shown', async ({ form, shown }) => {
    const page = await wallWith((body) =>
      body.replace(/"activeDayCount":\s*\d+/g, `"activeDayCount":${form}`),
    );
    const top = page.locator('[data-route]').last();
    const card = top.getByRole('button', { name: 'Travels' });
    const failure = top.getByText('Something went wrong. Try again');
    // Waits for the expected outcome first, because count() reads the page at once without
    // waiting.
    await (shown ? card : failure).waitFor();
    expect(await card.count()).toBe(shown ? 1 : 0);
    await page.context().close();
  });
});

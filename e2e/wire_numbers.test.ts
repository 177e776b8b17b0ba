import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFaultProxy, type FaultProxy } from './harness/fault_proxy.js';
import { launchBrowser, newPhonePage, serviceUrl, settle, waitForRoute } from './harness/index.js';
import { Seeder } from './harness/seed.js';

// The browser parses answers natively; it must still tell an integer from "3.0".
let browser: Browser;
let proxy: FaultProxy;

beforeAll(async () => {
  browser = await launchBrowser();
  proxy = await startFaultProxy(serviceUrl());
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
});

async function wallWith(rewrite: (body: string) => string): Promise<Page> {
  proxy.clear();
  const page = await newPhonePage(browser, { colorScheme: 'light' });
  await page.goto(proxy.url);
  await waitForRoute(page, '/splashView');
  const seed = await Seeder.forPage(page, proxy.url);
  await seed.journal('Travels');
  proxy.fault('/api/GetActiveJournalList', { rewrite });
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
    await (shown ? card : failure).waitFor();
    expect(await card.count()).toBe(shown ? 1 : 0);
    await page.context().close();
  });
});

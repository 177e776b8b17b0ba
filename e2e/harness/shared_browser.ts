import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhonePage, type PhoneOptions } from './browser.js';

/**
 * One Chromium for the journeys of a file: launched before the first, closed after the last.
 * Gives the running browser.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts before the journeys');
    return browser;
  };
}

/** Fresh devices (`newPhonePage`) in one Chromium shared by the journeys of a file. */
export function phonesInOneBrowser(): (options?: PhoneOptions) => Promise<Page> {
  const browser = sharedBrowser();
  return (options) => newPhonePage(browser(), options);
}

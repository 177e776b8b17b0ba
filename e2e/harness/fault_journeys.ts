import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser } from './browser.js';
import { startFaultProxy, type FaultProxy } from './fault_proxy.js';
import { serviceUrl } from './index.js';

export interface FaultJourneys {
  readonly browser: Browser;
  readonly proxy: FaultProxy;
  /** Counts the page's uncaught errors: any one of them fails the journey as a crash. */
  watch(page: Page): Page;
}

/**
 * One browser and one fault proxy in front of the service for a file of journeys: the faults
 * are cleared after each journey, and a journey whose page crashed fails.
 */
export function faultJourneys(): FaultJourneys {
  let browser: Browser | undefined;
  let proxy: FaultProxy | undefined;
  let crashes: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    proxy = await startFaultProxy(serviceUrl());
  });

  afterEach(() => {
    proxy?.clear();
    const seen = crashes;
    crashes = [];
    expect(seen).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser starts before the journeys');
      return browser;
    },
    get proxy() {
      if (!proxy) throw new Error('the fault proxy starts before the journeys');
      return proxy;
    },
    watch(page) {
      page.on('pageerror', (e) => crashes.push(e.message));
      return page;
    },
  };
}

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { sharedBrowser } from './shared_browser.js';
import { startFaultProxy, type Fault, type FaultProxy } from './fault_proxy.js';
import { serviceUrl } from './index.js';

/** Every way a read can go wrong: no answer, an error status, or an answer that lies. */
export const readFaults: ReadonlyArray<readonly [string, Fault]> = [
  ['an error status', { status: 500 }],
  ['a dropped connection', { drop: true }],
  ['fields of the wrong type', { lie: 'wrongTypes' }],
  ['a text/plain answer', { lie: 'textPlain' }],
  ['a list instead of an object', { lie: 'list' }],
  ['a body that is not JSON', { lie: 'notJson' }],
  ['a refusal', { lie: 'refusal' }],
];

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
  const browser = sharedBrowser();
  let proxy: FaultProxy | undefined;
  let crashes: string[] = [];

  beforeAll(async () => {
    proxy = await startFaultProxy(serviceUrl());
  });

  afterEach(() => {
    proxy?.clear();
    const seen = crashes;
    crashes = [];
    expect(seen).toEqual([]);
  });

  afterAll(async () => {
    await proxy?.close();
  });

  return {
    get browser() {
      return browser();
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

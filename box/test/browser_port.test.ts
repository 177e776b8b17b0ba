import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendSuite } from './support/backend_suite.js';
import { ChromiumPage, remotePort } from './support/chromium_page.js';

let chromium: ChromiumPage;
let page: Page;
let dirs = 0;

beforeAll(async () => {
  chromium = await ChromiumPage.start();
  page = await chromium.newPage();
}, 60_000);

afterAll(async () => {
  await chromium?.stop();
});

backendSuite('browser (Chromium, private file system)', async () => {
  const dir = `suite-${++dirs}`;
  return {
    port: () => remotePort(page, dir),
    dispose: () =>
      page.evaluate(
        (d) =>
          (globalThis as unknown as { dropTestFiles: (d: string) => Promise<void> }).dropTestFiles(
            d,
          ),
        dir,
      ),
  };
});

type PageApi = {
  roundTrip(dir: string, text: string): Promise<unknown>;
  holdBox(dir: string): Promise<void>;
  tryOpen(dir: string): Promise<string>;
};
const api = (p: Page) => ({
  roundTrip: (dir: string, text: string) =>
    p.evaluate(([d, t]) => (globalThis as unknown as PageApi).roundTrip(d, t), [
      dir,
      text,
    ] as const),
  holdBox: (dir: string) => p.evaluate((d) => (globalThis as unknown as PageApi).holdBox(d), dir),
  tryOpen: (dir: string) => p.evaluate((d) => (globalThis as unknown as PageApi).tryOpen(d), dir),
});

describe('the whole box inside Chromium', () => {
  it('writes, closes and reads back a box', async () => {
    expect(await api(page).roundTrip('in-page', 'çay')).toEqual(['çay']);
  });

  it('keeps a second tab of the origin out while one holds the box', async () => {
    const other = await chromium.newPage();
    await api(page).holdBox('held');
    expect(await api(other).tryOpen('held')).toBe('BoxLockedError');
    await other.close();
  });
});

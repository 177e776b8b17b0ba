/*
 * Runs the shared backend suite against three kinds of browser storage inside a real Chromium,
 * then checks locking between tabs. One browser and one main page, started before all tests, serve
 * the suites, while tests that need rival tabs open their own pages and close them at the end.
 * Storage work happens in the page: the tests call functions found on its globalThis through
 * evaluate, which carries arguments and results across as serialised data. Errors therefore come
 * back as name strings such as 'BoxLockedError'.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendSuite } from './support/backend_suite.js';
import { ChromiumPage, remotePort, type PortKind } from './support/chromium_page.js';

let chromium: ChromiumPage;
let page: Page;
let dirs = 0;

beforeAll(async () => {
  chromium = await ChromiumPage.start();
  page = await chromium.newPage();
}, 60_000);

afterAll(async () => {
  // The optional call matters when starting the browser failed: chromium is then still undefined,
  // and the hook must not add a second error.
  await chromium?.stop();
});

const kinds: ReadonlyArray<[PortKind, string]> = [
  ['opfs', 'browser (Chromium, private file system, writable streams)'],
  ['sync', "browser (Chromium, private file system, a worker's sync access handles)"],
  ['idb', 'browser (Chromium, IndexedDB)'],
];

for (const [kind, label] of kinds) {
  backendSuite(label, async () => {
    // The counter is shared by the three kinds and grows with each call, giving names like
    // suite-opfs-1, so no suite run sees files left by another.
    const dir = `suite-${kind}-${++dirs}`;
    return {
      port: () => remotePort(page, dir, kind),
      dispose: () =>
        page.evaluate(
          ([d, k]) =>
            (
              globalThis as unknown as { dropTestFiles: (d: string, k: string) => Promise<void> }
            ).dropTestFiles(d, k),
          [dir, kind] as const,
        ),
    };
  });
}

type PageApi = {
  roundTrip(dir: string, text: string): Promise<unknown>;
  holdBox(dir: string): Promise<void>;
  tryOpen(dir: string): Promise<string>;
};
/**
 * The callbacks run in the page and can't close over test variables, so dir and text must be
 * passed as arguments.
 */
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
    // The main page holds the box, so the attempt to open it must come from another page of the
    // same browser.
    const other = await chromium.newPage();
    await api(page).holdBox('held');
    expect(await api(other).tryOpen('held')).toBe('BoxLockedError');
    await other.close();
  });
});

describe('a tab that takes the box over', () => {
  type Tab = {
    openHolding(dir: string, kind: string, steal: boolean): Promise<string>;
    putHeld(value: string): Promise<string>;
    readHeld(): unknown;
    lostBox: boolean;
  };
  const tab = (p: Page) => ({
    open: (dir: string, kind: PortKind, steal: boolean) =>
      p.evaluate(([d, k, s]) => (globalThis as unknown as Tab).openHolding(d, k, s), [
        dir,
        kind,
        steal,
      ] as const),
    put: (v: string) => p.evaluate((x) => (globalThis as unknown as Tab).putHeld(x), v),
    read: () => p.evaluate(() => (globalThis as unknown as Tab).readHeld()),
    lost: () => p.evaluate(() => (globalThis as unknown as Tab).lostBox),
  });

  // The refused open without steal proves that the first tab really holds the lock, so the later
  // success is due to stealing.
  it.each(kinds.map(([kind]) => kind))(
    '%s: the first tab is told, writes nothing more, and the second reads what it wrote',
    async (kind) => {
      const firstPage = await chromium.newPage();
      const first = tab(firstPage);
      const secondPage = await chromium.newPage();
      const second = tab(secondPage);
      const dir = `steal-${kind}`;
      expect(await first.open(dir, kind, false)).toBe('opened');
      expect(await first.put('before')).toBe('written');
      expect(await second.open(dir, kind, false)).toBe('BoxLockedError');
      expect(await second.open(dir, kind, true)).toBe('opened');
      expect(await second.read()).toEqual(['before']);
      // The news of the loss reaches the first tab asynchronously, so this polls; writing before
      // it arrives could miss the refusal checked next.
      await vi.waitFor(async () => expect(await first.lost()).toBe(true));
      expect(await first.put('after')).toBe('BoxLockedError');
      expect(await second.put('second')).toBe('written');
      await Promise.all([firstPage.close(), secondPage.close()]);
    },
  );
});

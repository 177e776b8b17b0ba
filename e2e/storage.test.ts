/*
 * Checks where the app keeps its box depending on the storage a browser offers, what happens when
 * a start-up resource is missing, and how two windows share one box. The chosen store is read from
 * a data attribute on the root element. Weaker browsers are imitated by removing features in an
 * init script, which has to be registered before the first navigation. New pages in one context
 * act as further windows of the same device.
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

const newPhone = phonesInOneBrowser();

/**
 * Reads the `data-box-store` attribute. Null means that it has not been set, which keeps that case
 * apart from any store name.
 */
const boxStore = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.boxStore ?? null);

// What a browser without some storage looks like, made by taking the features away.
const without = {
  // These functions run inside the page from their source text, so they cannot use anything from
  // this module. Removing a method from the prototype takes it away from every instance at once.
  writableStreams: () => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  },
  privateFiles: () => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
  },
  everything: () => {
    delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    // `indexedDB` is a read-only attribute, so a plain assignment would not replace it. Defining
    // the property does.
    Object.defineProperty(globalThis, 'indexedDB', { value: undefined });
  },
};

describe('where the box is kept', () => {
  // The last column is a key of `without`, or null to leave the browser as it is. The middle one
  // is the store name expected as a result.
  it.each([
    ['a browser with writable streams', 'files', null],
    ['a browser without writable streams', 'fileWorker', 'writableStreams'],
    ['a browser without the private file system', 'indexedDb', 'privateFiles'],
  ] as const)('%s keeps its searches for the next window (in %s)', async (_name, kind, missing) => {
    const page = await newPhone();
    const context = page.context();
    // Added to the context, not the page, so the second window lacks the same feature and has to
    // find the data in the same kind of store.
    if (missing !== null) await context.addInitScript(without[missing]);
    await page.goto(`${serviceUrl()}/#/searchView`);
    await waitForRoute(page, '/searchView');
    expect(await boxStore(page)).toBe(kind);
    await page.getByRole('searchbox').fill('çay saati');
    // No post was made on this device, so the empty result is certain. Waiting for it lets the
    // search finish before the window closes.
    await page.getByText('No posts match your search.').waitFor();
    // A new window of the same device, once this one has closed.
    await page.close();
    const again = await context.newPage();
    await again.goto(`${serviceUrl()}/#/searchView`);
    await waitForRoute(again, '/searchView');
    await again.getByText('çay saati').first().waitFor();
    expect(await boxStore(again)).toBe(kind);
    await context.close();
  });

  it('says once that nothing is kept where no lasting storage is offered', async () => {
    const page = await newPhone({ locale: 'tr-TR' });
    // A single window is used here, so registering the script on the page is enough.
    await page.addInitScript(without.everything);
    await page.goto(`${serviceUrl()}/`);
    await waitForRoute(page, '/splashView');
    await waitForSplashGone(page);
    expect(await boxStore(page)).toBe('memory');
    await page
      .getByText('hashtag ve aramalardaki değişiklikler bu pencerede saklanmıyor')
      .waitFor();
    await screenshot(page, 'storage_memory_tr');
    await page.context().close();
  });
});

describe('a start-up step that fails', () => {
  // The first column fills the test title only. The other two are the request to block and the
  // sentence that its loss must produce.
  it.each([
    ['translations', '**/assets/translations/*.json', "The app's texts could not be loaded."],
  ])('%s: a plain screen says so, and its retry goes on', async (_step, url, sentence) => {
    const page = await newPhone();
    await page.route(url, (route) => route.abort('connectionrefused'));
    await page.goto(`${serviceUrl()}/`);
    await page.getByText(sentence).waitFor();
    await waitForSplashGone(page);
    await screenshot(page, 'start_up_failure_translations');
    // Lifted before the click, so that the retry can fetch the files and the start can go on.
    await page.unroute(url);
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForRoute(page, '/splashView');
    await page.context().close();
  });
});

describe('a second window', () => {
  it('offers to use the app here, takes the box over, and the first window offers it back', async () => {
    const first = await newPhone({ colorScheme: 'dark' });
    await first.goto(`${serviceUrl()}/`);
    await waitForRoute(first, '/splashView');
    // Opened in the first page's context, so both share storage and count as one device. Two
    // separate phones would never compete for the box.
    const second = await first.context().newPage();
    await second.goto(`${serviceUrl()}/`);
    await second.getByText('Velmora is open in another window').waitFor();
    await waitForSplashGone(second);
    await screenshot(second, 'second_window_dark');

    // The first window registered the device: the second one finds it known.
    await second.getByRole('button', { name: 'Use here' }).click();
    await waitForRoute(second, '/homeView');
    // Nothing is clicked in the first window: it has to notice by itself that the box was taken.
    await first.getByText('Velmora is open in another window').waitFor();

    // Back in the first window: it starts again and takes the box back.
    await first.getByRole('button', { name: 'Use here' }).click();
    await waitForRoute(first, '/homeView');
    // The same exchange in the other direction, which shows that a window that lost the box can
    // regain it and that the other one gives way again.
    await second.getByText('Velmora is open in another window').waitFor();
    await first.context().close();
  });
});

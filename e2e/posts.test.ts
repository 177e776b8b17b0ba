/*
 * Follows posts through the real screens: writing with a cropped picture, editing, bookmarking,
 * searching and deleting, then refused files, paging, themes and languages, and a very large
 * photo. Each test gets its page from deviceWithJournal, which stores the data first, and enters
 * the list through openJournal. Lookups mostly go through top and cards, because covered screens
 * stay in the document below the one in front. Waits for a file chooser or a request are started
 * before the tap that causes them, and each test closes its own browser context at the end.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  settle,
  waitForRoute,
  type PhoneOptions,
} from './harness/index.js';
import { deviceAtHome } from './harness/seed.js';

/**
 * Built from the module's own location, so the fixture is found whatever directory the tests are
 * started in.
 */
const photo = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photo.jpg');

const newPhone = phonesInOneBrowser();

/**
 * What a test may set on a stored post. The image is the file's content as base64 text; fields
 * left out get the defaults in deviceWithJournal.
 */
interface Seed {
  title: string;
  description: string;
  image?: string;
  isBookmarked?: boolean;
}

/**
 * A registered device with one journal holding the given posts (the last one newest), on the
 * home screen.
 */
async function deviceWithJournal(options: PhoneOptions, posts: Seed[] = []): Promise<Page> {
  const page = await newPhone(options);
  await deviceAtHome(page, async (seed) => {
    const journalId = await seed.journal('Travels', ['travel']);
    for (const post of posts) {
      // Sent one at a time, because the order of creation decides which post is newest. The post
      // is spread last so its own fields win over the defaults; an explicit undefined would win
      // too.
      await seed.call('CreatePost', { journalId, isBookmarked: false, image: null, ...post });
    }
  });
  return page;
}

/**
 * Screens lie in the document in the order they were opened, so the last one is in front. Without
 * this, a card on a covered list could match as well.
 */
const top = (page: Page) => page.locator('[data-route]').last();
const cards = (page: Page) => top(page).getByRole('article');

/**
 * Needs the home screen with the wall showing. From the bookmarks page, tap the 'Wall' tab first.
 */
async function openJournal(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Travels' }).click();
  await waitForRoute(page, '/postListView');
  await settle(page);
}

/**
 * Ends with the crop dialog still open and the preset chosen, so the caller can take a picture of
 * it and then confirm.
 */
async function pickFromGallery(page: Page, preset: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page)
    .getByRole('button', { name: /gallery/i })
    .click();
  await (await chooser).setFiles(photo);
  const dialog = page.locator('dialog.crop-dialog');
  await dialog.locator('.cropper-crop-box').waitFor();
  // Names match by substring unless exact is set, so a preset whose name merely contains this one
  // would be picked up too.
  await dialog.getByRole('button', { name: preset, exact: true }).click();
}

/** Taps the bookmarks tab and waits until the pager has come to rest on that page. */
async function openBookmarks(page: Page): Promise<void> {
  // Found by position, not by label, so the helper also works in Turkish.
  await page.locator('.home-tabs button').last().click();
  await page.waitForFunction(() => {
    const view = document.querySelector('.bookmark-view');
    // The page slides in sideways. Its left edge within 1 px of the window's edge means it has
    // arrived; a tap during the slide could miss its target.
    return view !== null && Math.abs(view.getBoundingClientRect().left) < 1;
  });
  // Needs at least one bookmarked post; on an empty page this wait runs into its timeout.
  await page.locator('.bookmark-view').getByRole('article').first().waitFor();
}

async function scrollToEnd(column: Locator): Promise<void> {
  await column.evaluate((el) => {
    // scrollHeight is more than the largest possible position; the browser cuts it down to the
    // real end.
    el.scrollTop = el.scrollHeight;
  });
}

/** Names of the post operations the page asks for, in order. */
function recordCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    // Takes the last part of a URL: one ending in /api/GetPostList adds 'GetPostList'. A URL with
    // a query string or a longer path after the name does not match and is left out.
    const m = /\/api\/(\w+)$/.exec(r.url());
    if (m?.[1]) calls.push(m[1]);
  });
  // The listener keeps adding to this same array, so callers can read it at any later moment.
  return calls;
}

describe('a post from writing to deleting', () => {
  it('writes a cropped picture post, edits, bookmarks, finds and deletes it', async () => {
    const page = await deviceWithJournal({});
    await openJournal(page);
    await top(page)
      .getByText('No posts in this journal yet. Tap + to write the first one.')
      .waitFor();
    await screenshot(page, 'posts_list_empty');

    // Write it, with a picture from the gallery cropped to 4:3.
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    await top(page).getByRole('textbox', { name: 'Title' }).fill('Harbour walk');
    await top(page)
      .getByRole('textbox', { name: 'Description' })
      .fill('Boats in the morning light');
    await pickFromGallery(page, '4:3');
    await screenshot(page, 'posts_cropper');
    await page.locator('dialog.crop-dialog').getByRole('button', { name: 'OK' }).click();
    const preview = top(page).locator('.add-post-preview');
    await preview.waitFor();
    // The natural size is that of the cropped image itself, not of the box it is shown in.
    const size = await preview.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // One digit of precision allows a difference below 0.05, so about 1.283 to 1.383 passes. That
    // leaves room for a crop rounded to whole pixels. A missing width counts as 0 and fails.
    expect((size[0] ?? 0) / (size[1] ?? 1)).toBeCloseTo(4 / 3, 1);
    await screenshot(page, 'posts_editor_with_picture');
    await top(page).getByRole('button', { name: 'Share post' }).click();
    await waitForRoute(page, '/postListView');

    // On top of the journal's list, with its picture.
    const card = cards(page).first();
    await card.getByRole('heading', { name: 'Harbour walk' }).waitFor();
    const picture = card.locator('img.post-picture');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'posts_list_with_picture');

    // Edit it through the card's menu.
    await card.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await waitForRoute(page, '/addPostView');
    const title = top(page).getByRole('textbox', { name: 'Title' });
    expect(await title.inputValue()).toBe('Harbour walk');
    await title.fill('Harbour walk at dawn');
    await top(page).getByRole('button', { name: 'Save changes' }).click();
    await waitForRoute(page, '/postListView');
    await cards(page).first().getByRole('heading', { name: 'Harbour walk at dawn' }).waitFor();
    // The edit touched the title alone, so the picture has to survive the save.
    expect(await cards(page).first().locator('img.post-picture').count()).toBe(1);

    // Bookmark it, and find it on the bookmarks page.
    await cards(page).first().getByRole('button', { name: 'Bookmark' }).click();
    // 'Bookmark' as a name would also match 'Remove bookmark', so the switch is proved by the
    // longer name.
    await cards(page).first().getByRole('button', { name: 'Remove bookmark' }).waitFor();
    await page.goBack();
    await waitForRoute(page, '/homeView');
    await openBookmarks(page);
    const bookmarked = page.locator('.bookmark-view').getByRole('article');
    await bookmarked.getByRole('heading', { name: 'Harbour walk at dawn' }).waitFor();
    await screenshot(page, 'posts_bookmarks');

    // Un-bookmark it there: it leaves the page.
    await bookmarked.getByRole('button', { name: 'Remove bookmark' }).click();
    await page.getByText('You have not bookmarked any posts yet.').waitFor();

    // Search for a word of it.
    await page.locator('.bookmark-view').getByRole('button', { name: 'Search' }).click();
    await waitForRoute(page, '/searchView');
    await top(page).getByText('You have not searched for anything yet.').waitFor();
    // Capitals have to find 'dawn' in the title, while the list of recent searches further down
    // keeps the word as it was typed.
    await top(page).getByRole('searchbox').fill('DAWN');
    await cards(page).getByRole('heading', { name: 'Harbour walk at dawn' }).waitFor();
    await screenshot(page, 'posts_search_results');
    await top(page).getByRole('searchbox').fill('');
    await top(page).getByText('Recent searches').waitFor();
    expect(await top(page).locator('.recent-search-text').allTextContents()).toEqual(['DAWN']);
    await screenshot(page, 'posts_search_recent');

    // Delete it from the journal's list.
    await page.goBack();
    await waitForRoute(page, '/homeView');
    // Back from the search leads home, where the bookmarks page was last open. The journal's
    // button is on the wall.
    await page.getByRole('button', { name: 'Wall' }).click();
    await openJournal(page);
    await cards(page).first().getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await top(page)
      .getByText('No posts in this journal yet. Tap + to write the first one.')
      .waitFor();
    await page.context().close();
  });
});

describe('picking a picture', () => {
  it('tells the user when the chosen file is no picture, and keeps the form', async () => {
    const page = await deviceWithJournal({});
    await openJournal(page);
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    await top(page).getByRole('textbox', { name: 'Description' }).fill('Still here');
    const chooser = page.waitForEvent('filechooser');
    await top(page)
      .getByRole('button', { name: /gallery/i })
      .click();
    // The name ends in .jpg, so the name alone does not tell that this is no picture.
    await (await chooser).setFiles(join(dirname(photo), 'not_a_picture.jpg'));
    await page.getByRole('alertdialog').getByText('Something went wrong. Try again').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // count() answers at once without waiting, so it is asked after the alert has been shown and
    // closed.
    expect(await page.locator('dialog.crop-dialog').count()).toBe(0);
    expect(await top(page).locator('.add-post-preview').count()).toBe(0);
    expect(await top(page).getByRole('textbox', { name: 'Description' }).inputValue()).toBe(
      'Still here',
    );

    // Cancelling the crop of a real picture changes nothing either.
    const again = page.waitForEvent('filechooser');
    await top(page)
      .getByRole('button', { name: /gallery/i })
      .click();
    await (await again).setFiles(photo);
    await page.locator('dialog.crop-dialog .cropper-crop-box').waitFor();
    await page.locator('dialog.crop-dialog').getByRole('button', { name: 'Close' }).click();
    // Waits until the dialog has left the document, so that the check for a preview is made after
    // the cancel has run its course.
    await page.locator('dialog.crop-dialog').waitFor({ state: 'detached' });
    expect(await top(page).locator('.add-post-preview').count()).toBe(0);
    await page.context().close();
  });
});

describe('paging', () => {
  it('pages through 25 posts by scrolling, ten at a time, and then asks no more', async () => {
    // Built from Day 25 down to Day 1 and then reversed, so Day 25 is stored last and is the
    // newest. The list therefore starts with Day 25 and ends with Day 1.
    const seeds = Array.from({ length: 25 }, (_, i) => ({
      title: `Day ${25 - i}`,
      description: `Notes of day ${25 - i}`,
    })).reverse();
    const page = await deviceWithJournal({}, seeds);
    // Attached before the journal is opened, so the request for the first page is counted too.
    const calls = recordCalls(page);
    await openJournal(page);
    await expect.poll(() => cards(page).count()).toBe(10);
    const column = top(page).getByTestId('post-list-column');
    // The second page brings ten more cards and the third the remaining five.
    for (const expected of [20, 25]) {
      await scrollToEnd(column);
      await expect.poll(() => cards(page).count()).toBe(expected);
    }
    // Two more scrolls at the end, with time to settle, give a needless fourth request the chance
    // to show up.
    await scrollToEnd(column);
    await scrollToEnd(column);
    await settle(page);
    // Three requests cover 10 + 10 + 5 posts. The filter is needed because other API calls are
    // recorded as well.
    expect(calls.filter((c) => c === 'GetPostList')).toHaveLength(3);
    expect(await cards(page).last().getByRole('heading').textContent()).toBe('Day 1');
    await page.context().close();
  });
});

describe('both themes and Turkish', () => {
  const picture = readFileSync(photo).toString('base64');

  // Each row gives theme, language and the prefix of the screenshot names. The controls below are
  // found by class or role, since their labels change with the language.
  it.each([
    ['light', 'en-US', 'posts_en_light'],
    ['dark', 'en-US', 'posts_en_dark'],
    ['dark', 'tr-TR', 'posts_tr_dark'],
    ['light', 'tr-TR', 'posts_tr_light'],
  ] as const)('%s %s', async (colorScheme, locale, name) => {
    // Harbour is stored last and so comes first in the list, where the picture is checked.
    // Lighthouse is bookmarked because openBookmarks waits for a card.
    const page = await deviceWithJournal({ colorScheme, locale }, [
      { title: 'Lighthouse', description: 'Short walk along the pier.', isBookmarked: true },
      { title: 'Harbour', description: 'Boats in the morning light.', image: picture },
    ]);
    await openJournal(page);
    await cards(page).nth(1).waitFor();
    await expect
      .poll(() =>
        cards(page)
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await screenshot(page, `${name}_list`);

    await top(page).locator('.fab').click();
    await waitForRoute(page, '/addPostView');
    await screenshot(page, `${name}_editor`);
    await page.goBack();
    await waitForRoute(page, '/postListView');

    await page.goBack();
    await waitForRoute(page, '/homeView');
    await openBookmarks(page);
    await screenshot(page, `${name}_bookmarks`);

    await page.locator('.bookmark-view .app-bar-actions button').first().click();
    await waitForRoute(page, '/searchView');
    // The word stands in Lighthouse's description and not in either title, so the search has to
    // look at descriptions too.
    await top(page).getByRole('searchbox').fill('walk');
    await cards(page).first().waitFor();
    await screenshot(page, `${name}_search`);
    await top(page).getByRole('searchbox').fill('');
    await top(page).locator('.recent-search').first().waitFor();
    await screenshot(page, `${name}_search_recent`);
    await page.context().close();
  });
});

describe('a photo straight from the camera', () => {
  /** A 6000×4500 PNG (27 megapixels), clear but for a red square in the middle. */
  async function cameraSizedPng(page: Page): Promise<Buffer> {
    // Drawn in the page because Node has no canvas of its own. The result crosses back as base64
    // text, since evaluate cannot return raw bytes as they are.
    const base64 = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 6000;
      canvas.height = 4500;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#ff0000';
      // The middle of the square is at 3000, 2250, the middle of the canvas. The corners stay
      // transparent, which the check on the sent image relies on.
      context.fillRect(2500, 1750, 1000, 1000);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
      if (!blob) throw new Error('no PNG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Each byte becomes one argument of fromCharCode, and engines limit how many a call may
      // take, so 32768 go at a time: 100,000 bytes take four rounds. The text is encoded once at
      // the end, as encoding the pieces singly would put padding in the middle.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  }

  it('is sent as a JPEG of at most 2560 px, white where the picture was clear', async () => {
    const page = await deviceWithJournal({});
    await openJournal(page);
    await top(page).getByRole('button', { name: 'Add' }).click();
    await waitForRoute(page, '/addPostView');
    await top(page).getByRole('textbox', { name: 'Description' }).fill('A big one');
    // Made before the chooser wait starts, so drawing and encoding do not use up that wait's
    // timeout.
    const png = await cameraSizedPng(page);
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Take a photo' }).click();
    await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: png });
    const dialog = page.locator('dialog.crop-dialog');
    await dialog.locator('.cropper-crop-box').waitFor();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await top(page).locator('.add-post-preview').waitFor();

    const sent = page.waitForRequest('**/api/CreatePost');
    await top(page).getByRole('button', { name: 'Share post' }).click();
    // Read from the request itself, so the checks look at what left the page and not at what the
    // preview showed.
    const image = ((await sent).postDataJSON() as { image: string }).image;
    await waitForRoute(page, '/postListView');
    // The browser decodes the image here, which gives both its real size and the colour of a pixel
    // near the corner.
    const looked = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d');
      context?.drawImage(img, 0, 0);
      const corner = context?.getImageData(2, 2, 1, 1).data ?? [];
      return { width: img.naturalWidth, height: img.naturalHeight, corner: [...corner] };
    }, image);
    expect(image.startsWith('/9j/')).toBe(true); // a JPEG's first bytes in base64
    // The longer side goes from 6000 to 2560, and the same factor turns 4500 into 4500 × 2560 /
    // 6000 = 1920.
    expect({ width: looked.width, height: looked.height }).toEqual({ width: 2560, height: 1920 });
    // JPEG has no transparency, and clear pixels drawn without a background would come out black.
    // The limit of 245 leaves room for compression loss; the slice drops the alpha value.
    for (const channel of looked.corner.slice(0, 3)) expect(channel).toBeGreaterThan(245);
    // Counts the decoded bytes; the base64 text in the request is about a third longer.
    expect(Buffer.from(image, 'base64').length).toBeLessThan(15_000_000);
    await page.context().close();
  });
});

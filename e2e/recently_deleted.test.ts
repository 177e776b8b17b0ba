/*
 * Drives the app in a browser to check that deleted journals and posts can be brought back and
 * that an exported archive can be imported on another device. Tests start from a seeded device
 * whose journal and posts are written before the screens are used, then mix taps in the app with
 * direct service calls. The calls set up states quickly or confirm what was stored, while the taps
 * exercise the path under test. Screens are waited for by route before anything on them is
 * touched, and the browser context is closed at the end of a test.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  serviceUrl,
  settle,
  topRoutePaintsOver,
  waitForRoute,
  type PhoneOptions,
} from './harness/index.js';
import { deviceAtHome, type Seeder } from './harness/seed.js';
import { top, waitForHomePage } from './harness/screens.js';

/**
 * Resolved from this module's own location, so the fixture is found whatever directory the test
 * run starts in. It is read once at load and shared by the tests as a buffer.
 */
const photo = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photo.jpg'));

const newPhone = phonesInOneBrowser();

/** A registered device with one journal of two posts, on the home screen. */
async function seededDevice(options: PhoneOptions): Promise<{ page: Page; seed: Seeder }> {
  // The options pass straight through to the phone, so colour scheme and locale are fixed before
  // the app is seeded and shown.
  const page = await newPhone(options);
  const seed = await deviceAtHome(page, async (seeder) => {
    // The journal has to exist first, because its id is what the posts are attached to. Only the
    // first post carries a picture. Tests below rely on exactly these two titles and on a count of
    // two.
    const journalId = await seeder.journal('Travels');
    await seeder.posts(journalId, [
      { title: 'Harbour walk', description: 'Boats at dawn', picture: photo },
      { title: 'Old town', description: 'Narrow streets' },
    ]);
  });
  return { page, seed };
}

/**
 * A locator is looked up again at each use, so the same expression sees the list before a delete,
 * after it and after an undo.
 */
const cards = (page: Page) => top(page).getByRole('article');

/** Whether a finger on the middle of the element lands on it, not on something covering it. */
function isUnderFinger(element: Element): boolean {
  // This function is sent to the browser as source text, so it may use only its argument and page
  // globals. Both calls work in viewport coordinates: a box at x 300 with width 40 is probed at x
  // 320.
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  // A point outside the viewport gives null, which counts as out of reach. `contains` is also true
  // for the element itself and its descendants, so hitting an icon inside the button still passes.
  return hit !== null && element.contains(hit);
}

describe('undo after a delete', () => {
  it('deletes a post, taps Undo on the message bar, and the card is back', async () => {
    const { page } = await seededDevice({});
    await page.getByRole('button', { name: 'Travels' }).click();
    await waitForRoute(page, '/postListView');
    await cards(page).getByRole('heading', { name: 'Harbour walk' }).waitFor();

    const card = cards(page).filter({ hasText: 'Harbour walk' });
    await card.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // Waiting for the card to leave first means that its later return can only come from the undo,
    // not from a list that had yet to change.
    await card.waitFor({ state: 'detached' });
    const bar = page.getByRole('status').filter({ hasText: 'Post deleted' });
    await bar.waitFor();
    // The bar sits over the bottom corner: the add button moves up and stays in reach.
    await settle(page);
    const add = top(page).getByRole('button', { name: 'Add' });
    expect(await add.evaluate(isUnderFinger)).toBe(true);
    await screenshot(page, 'undo_bar_light');

    await bar.getByRole('button', { name: 'Undo' }).click();
    await cards(page).getByRole('heading', { name: 'Harbour walk' }).waitFor();
    // `count()` answers at once without waiting, so the heading has to be awaited before it. Two
    // is the seeded number: the post came back once and the other one is still there.
    expect(await cards(page).count()).toBe(2);
    await page.context().close();
  });

  it('deletes an archived journal on the profile and Undo brings it back (dark, Turkish)', async () => {
    const { page, seed } = await seededDevice({ colorScheme: 'dark', locale: 'tr-TR' });
    // Only one journal was seeded, so the first entry is the one named Travels. The cast gives a
    // shape to the part of the answer that is used here.
    const listed = (await seed.call('GetActiveJournalList')).activeJournalList as { id: string }[];
    // The archiving goes to the service directly, not through the screen. The reload after it
    // makes the app start again and fetch the changed state.
    await seed.call('Archive', { journalId: listed[0]?.id, isArchive: true });
    await page.reload();
    await waitForRoute(page, '/homeView');
    await top(page).getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
    await waitForHomePage(page, 0);
    const archived = top(page).getByRole('button', { name: 'Travels' });
    await archived.waitFor();
    // A click needs a locator that resolves to a single element. `first()` picks the earliest
    // match in document order in case several such buttons are present.
    await top(page).getByRole('button', { name: 'Diğer seçenekler' }).first().click();
    await page.getByRole('menuitem', { name: 'Sil' }).click();
    // The same locator serves twice: it must match nothing after the delete and match again after
    // the undo.
    await archived.waitFor({ state: 'detached' });
    const bar = page.getByRole('status').filter({ hasText: 'Günlük silindi' });
    await bar.waitFor();
    await screenshot(page, 'undo_bar_dark_tr');
    await bar.getByRole('button', { name: 'Geri al' }).click();
    await archived.waitFor();
    await page.context().close();
  });
});

describe('recently deleted', () => {
  // After the scheme and the locale, a row holds the words met in order: the settings button, the
  // entry in it, the restore button and the message. The first two values also fill the `%s` marks
  // in the test name.
  it.each([
    ['light', 'en-US', 'Settings', 'Recently deleted', 'Restore', 'Restored'],
    ['dark', 'tr-TR', 'Ayarlar', 'Son silinenler', 'Geri yükle', 'Geri yüklendi'],
  ] as const)(
    'lists what was deleted and restores a post (%s, %s)',
    async (colorScheme, locale, settings, entry, restore, restored) => {
      const { page, seed } = await seededDevice({ colorScheme, locale });
      const other = await seed.journal('Recipes');
      // Deleted before the journals are listed, so the active list holds only the seeded journal
      // and `listed[0]` is the one with the posts.
      await seed.call('DeleteJournal', { journalId: other });
      const listed = (await seed.call('GetActiveJournalList')).activeJournalList as {
        id: string;
      }[];
      const posts = (await seed.call('GetPostList', { journalId: listed[0]?.id, offset: 0 }))
        .postList as { id: string; title: string }[];
      // Found by title, so the order in which the service returns posts does not matter. Its
      // neighbour stays, which leaves one active post until the restore.
      await seed.call('DeletePost', { postId: posts.find((p) => p.title === 'Old town')?.id });

      await top(page).getByRole('button', { name: settings }).click();
      await waitForRoute(page, '/settingsView');
      await top(page).getByRole('button', { name: entry }).click();
      await waitForRoute(page, '/recentlyDeletedView');
      const row = top(page).getByRole('listitem').filter({ hasText: 'Old town' });
      await row.waitFor();
      await top(page).getByRole('listitem').filter({ hasText: 'Recipes' }).waitFor();
      await screenshot(page, `recently_deleted_${colorScheme}_${locale}`);

      // Anchored at the start only, so the button's accessible name may go on after the word. The
      // pattern is built from the row's text, which works because neither word contains regular
      // expression characters.
      await row.getByRole('button', { name: new RegExp(`^${restore}`) }).click();
      await page.getByRole('status').filter({ hasText: restored }).waitFor();
      await row.waitFor({ state: 'detached' });
      // Asked of the service and not read from the screen, so a row that merely vanished from the
      // list would not pass. One remaining post plus the restored one makes two.
      const back = (await seed.call('GetPostList', { journalId: listed[0]?.id, offset: 0 }))
        .postList as unknown[];
      expect(back).toHaveLength(2);
      await page.context().close();
    },
  );
});

describe('export and import', () => {
  it('exports the journals as a zip and imports them on another device', async () => {
    const { page } = await seededDevice({});
    await top(page).getByRole('button', { name: 'Settings' }).click();
    await waitForRoute(page, '/settingsView');
    await screenshot(page, 'settings_archive_light');
    // Home came up under the splash, without an entrance: none of it shows over settings.
    expect(await page.evaluate(topRoutePaintsOver)).toBe(true);
    // The wait is set up before the click. Clicking first could let the download begin before
    // anyone listens, and the wait would then run into its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      top(page).getByRole('button', { name: 'Export my journals' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^velmora-\d{4}-\d{2}-\d{2}\.zip$/);
    // Read before the context closes: its downloads go with it.
    const saved = {
      name: download.suggestedFilename(),
      mimeType: 'application/zip',
      buffer: readFileSync(await download.path()),
    };
    await page.context().close();

    // A new phone shares no storage with the first, so the journals can reach it only through the
    // saved archive.
    const fresh = await newPhone({ colorScheme: 'dark' });
    await fresh.goto(serviceUrl());
    await waitForRoute(fresh, '/splashView');
    // A device that has not made its first journal yet, opened straight on the settings.
    await fresh.goto(`${serviceUrl()}/#/settingsView`);
    // The address before this differed only after the `#`, and such a change does not load the
    // document again. The reload starts the app on the settings route.
    await fresh.reload();
    await waitForRoute(fresh, '/settingsView');
    await screenshot(fresh, 'settings_archive_dark');

    // Accepts a path or a file held in memory. The chooser event is awaited together with the
    // click for the same reason as the download: it may fire at once.
    const choose = async (file: string | { name: string; mimeType: string; buffer: Buffer }) => {
      const [chooser] = await Promise.all([
        fresh.waitForEvent('filechooser'),
        top(fresh).getByRole('button', { name: 'Import' }).click(),
      ]);
      await chooser.setFiles(file);
    };
    // Name and type both claim a zip and only the two bytes of content do not, so the refusal has
    // to come from looking inside.
    await choose({ name: 'notes.zip', mimeType: 'application/zip', buffer: Buffer.from('hi') });
    const alert = fresh.getByRole('alertdialog');
    await alert.getByText('This file is not a zip archive').waitFor();
    await screenshot(fresh, 'import_refused_dark');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The dialog must be gone before the next import, or it could still cover the button that
    // `choose` clicks.
    await alert.waitFor({ state: 'detached' });

    // The archive came from the seeded device, which explains the message expected below: one
    // journal and its two posts.
    await choose(saved);
    await fresh
      .getByRole('status')
      .filter({ hasText: 'Journals added: 1 · Posts added: 2' })
      .waitFor();
    await settle(fresh);
    // A known device now: a new window of it opens on the wall, with the imported journal.
    const context = fresh.context();
    // Closing the page alone keeps the context and its storage, so the next page is the same
    // device in a new window.
    await fresh.close();
    const again = await context.newPage();
    await again.goto(serviceUrl());
    await waitForRoute(again, '/homeView');
    await again.getByRole('button', { name: 'Travels' }).waitFor();
    await context.close();
  });
});

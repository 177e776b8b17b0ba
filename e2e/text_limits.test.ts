/*
 * Checks that text fields stop at their length limits and show a counter near them, once in light
 * English and once in dark Turkish. A seeded device is opened, the field is filled close to its
 * limit and usually typed past it, then the kept length and the counter text are compared. The
 * labels come from one table keyed by locale, because fields are found by their accessible names.
 * Counter numbers are expected with the digit grouping of the language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  serviceUrl,
  waitForRoute,
  type PhoneOptions,
} from './harness/index.js';
import { top, waitForHomePage } from './harness/screens.js';
import { deviceAtHome } from './harness/seed.js';

const newPhone = phonesInOneBrowser();

/**
 * Both locales need the same keys, since the tests read them through `texts[locale]`. `as const`
 * also lets the type below be derived from the keys, so a locale without texts does not compile.
 */
const texts = {
  'en-US': {
    journalName: 'Journal name',
    message: 'Your message',
    description: 'Description',
    add: 'Add',
    profile: 'Profile',
    edit: 'Edit',
    fullName: 'Full name',
    about: 'About you',
  },
  'tr-TR': {
    journalName: 'Günlük adı',
    message: 'Mesajın',
    description: 'Açıklama',
    add: 'Ekle',
    profile: 'Profil',
    edit: 'Düzenle',
    fullName: 'Ad soyad',
    about: 'Hakkında',
  },
} as const;
type Locale = keyof typeof texts;

/** A known device, opened at a deep link on top of its home screen. */
async function device(options: PhoneOptions & { locale: Locale }): Promise<Page> {
  const page = await newPhone(options);
  // One journal is enough: the post editor is reached by opening it, and the other editors do not
  // need its content.
  await deviceAtHome(page, (seed) => seed.journal('Travels'));
  return page;
}

/** Starts the app again at a deep link: a new address, not a change of the hash alone. */
async function openAt(page: Page, route: string): Promise<void> {
  // Going straight from `/#/addJournalView` to `/#/searchView` would change only the part after
  // the `#` and keep the running app. The blank page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(`${serviceUrl()}/#${route}`);
  await waitForRoute(page, route);
}

/** Fills the field up to `length`, then types on past its limit. */
async function fillNear(page: Page, field: ReturnType<Page['locator']>, length: number) {
  // Filling sets the value in one step, which matters for lengths near 50,000, where single key
  // presses would be slow.
  await field.fill('a'.repeat(length));
  await field.press('End');
  // Types 26 letters into the focused field, so `length` must lie less than 26 below the limit for
  // the typing to pass it. From 190 the attempt reaches 216 and must be held at 200.
  await page.keyboard.type('bcdefghijklmnopqrstuvwxyz');
}

describe.each<[Locale, 'light' | 'dark']>([
  ['en-US', 'light'],
  ['tr-TR', 'dark'],
])('text fields near their limits in %s, %s', (locale, colorScheme) => {
  const t = texts[locale];
  // Scheme and language go into the name so that the two runs do not overwrite each other:
  // `search` becomes `limits_search_light_en` or `limits_search_dark_tr`.
  const shot = (page: Page, name: string) =>
    screenshot(page, `limits_${name}_${colorScheme}_${locale.slice(0, 2)}`);

  it('stop at the limit and show the count near it in the journal editor, search and contact form', async () => {
    const page = await device({ locale, colorScheme });

    await openAt(page, '/addJournalView');
    const name = top(page).getByRole('textbox', { name: t.journalName });
    // At 170 of 200 the counter must still be hidden. The next fill replaces this text instead of
    // adding to it.
    await name.fill('a'.repeat(170));
    await expect.poll(() => top(page).locator('.length-counter').count()).toBe(0);
    await fillNear(page, name, 190);
    expect(await name.inputValue()).toHaveLength(200);
    await top(page).getByText('200 / 200').waitFor();
    await shot(page, 'journal_editor');

    await openAt(page, '/searchView');
    const query = top(page).getByRole('searchbox');
    // 185 and 26 more would be 211, so the last 11 letters must be dropped.
    await fillNear(page, query, 185);
    expect(await query.inputValue()).toHaveLength(200);
    await top(page).getByText('200 / 200').waitFor();
    await shot(page, 'search');

    await openAt(page, '/settingsView');
    const message = top(page).getByRole('textbox', { name: t.message });
    // 4,990 and 26 more would be 5,016, which has to end at 5,000.
    await fillNear(page, message, 4990);
    expect(await message.inputValue()).toHaveLength(5000);
    // Turkish groups thousands with a dot and English with a comma, so the expected text depends
    // on the locale.
    await top(page)
      .getByText(locale === 'tr-TR' ? '5.000 / 5.000' : '5,000 / 5,000')
      .waitFor();
    await shot(page, 'contact');

    await page.context().close();
  });

  it('stop at the limit in the post editor', async () => {
    const page = await device({ locale, colorScheme });
    await page.getByRole('button', { name: 'Travels' }).click();
    await waitForRoute(page, '/postListView');
    await top(page).getByRole('button', { name: t.add }).click();
    await waitForRoute(page, '/addPostView');
    const description = top(page).getByRole('textbox', { name: t.description });
    // 49,980 and 26 more would be 50,006, six beyond the limit.
    await fillNear(page, description, 49_980);
    expect(await description.inputValue()).toHaveLength(50_000);
    await top(page)
      .getByText(locale === 'tr-TR' ? '50.000 / 50.000' : '50,000 / 50,000')
      .waitFor();
    await shot(page, 'post_editor');

    await page.context().close();
  });

  it('stop at the limit in the profile editor', async () => {
    const page = await device({ locale, colorScheme });
    // Limited to the tab bar, so that another button with a matching name elsewhere on the page is
    // not clicked.
    await page.locator('.home-tabs').getByRole('button', { name: t.profile }).click();
    await waitForHomePage(page, 0);
    await page.getByRole('button', { name: t.edit }).click();
    await waitForRoute(page, '/profileEditView');
    // The two fields cover different points: 95 of 100 is near the limit without reaching it,
    // while 1,000 is exactly at it. Both must show a counter.
    await top(page).getByRole('textbox', { name: t.fullName }).fill('n'.repeat(95));
    await top(page).getByRole('textbox', { name: t.about }).fill('d'.repeat(1000));
    await top(page).getByText('95 / 100').waitFor();
    await top(page)
      .getByText(locale === 'tr-TR' ? '1.000 / 1.000' : '1,000 / 1,000')
      .waitFor();
    await shot(page, 'profile_editor');

    await page.context().close();
  });
});

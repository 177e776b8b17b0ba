/*
 * Runs the profile, the archive and the contact form through the real screens, once in light
 * English and once in dark Turkish. Each test starts from freshDeviceAtHome, which also picks up
 * the device id the app sends, so that createJournal can store data for that same device without
 * the screens. Labels are looked up through texts, which lets one set of steps serve both
 * languages. What the contact form sends is read back by running the service's own command on its
 * data.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  phonesInOneBrowser,
  screenshot,
  serviceDataDir,
  serviceUrl,
  waitForRoute,
  waitForSplashGone,
} from './harness/index.js';
import { repoRoot } from './harness/service.js';
import { texts, type Locale } from './harness/texts.js';
import { waitForHomePage } from './harness/screens.js';

type Scheme = 'light' | 'dark';

const avatarFixture = join(repoRoot, 'e2e/fixtures/avatar.jpg');

const newPhone = phonesInOneBrowser();

interface Device {
  readonly page: Page;
  readonly deviceId: string;
}

/** A fresh device that declined the onboarding and sits on the wall. */
async function freshDeviceAtHome(scheme: Scheme, locale: Locale): Promise<Device> {
  const page = await newPhone({ colorScheme: scheme, locale });
  // The app sends Init while it loads, so the wait has to start before goto. Its body is where the
  // test learns the device id.
  const init = page.waitForRequest('**/api/Init');
  await page.goto(serviceUrl());
  const deviceId = String(((await init).postDataJSON() as { deviceId: unknown }).deviceId);
  await waitForRoute(page, '/splashView');
  await waitForSplashGone(page);
  // The second button is taken by position, because its label depends on the language.
  await page.locator('[data-route="/splashView"] button').nth(1).click();
  await waitForRoute(page, '/homeView');
  return { page, deviceId };
}

/** Stores a journal for the device straight through the service. */
async function createJournal(device: Device, title: string): Promise<void> {
  // The open page learns nothing of this call; reload it afterwards to see the journal.
  const answer = await device.page.request.post(`${serviceUrl()}/api/CreateJournal`, {
    data: {
      deviceId: device.deviceId,
      title,
      journalIconId: '2',
      journalColor: 'Color(0xff8bc34a)',
      hashtagList: ['errands'],
    },
  });
  // A request made this way does not throw on an error status, so a refusal would otherwise pass
  // unnoticed.
  expect(answer.ok()).toBe(true);
}

const tab = (page: Page, label: string) =>
  page.locator('.home-tabs').getByRole('button', { name: label });
const profileHeader = (page: Page) => page.locator('.profile-header');
const avatarImage = (page: Page) => page.locator('.profile-avatar img');
const sheet = (page: Page) => page.locator('dialog.picture-source-sheet');

/** The messages the operators see, as their command prints them. */
function contactMessages(): { email: string | null; message: string | null }[] {
  // Runs the TypeScript command with the same Node as the tests. The working directory makes the
  // relative script path resolve, and DATA_DIR points the command at the data of the running
  // service. A non-zero exit throws.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/cli/contact_messages.ts', '--json'],
    {
      cwd: join(repoRoot, 'service'),
      env: { ...process.env, DATA_DIR: serviceDataDir() },
      encoding: 'utf8',
    },
  );
  return out
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as { email: string | null; message: string | null });
}

// Two rows cover both themes and both languages without running all four combinations.
describe.each<[Scheme, Locale]>([
  ['light', 'en-US'],
  ['dark', 'tr-TR'],
])('profile and settings, %s theme, %s', (scheme, locale) => {
  const t = texts(locale);
  // Gives 'profile_light_en' and 'profile_dark_tr', so the two runs do not overwrite each other's
  // screenshots.
  const tag = `profile_${scheme}_${locale.slice(0, 2)}`;

  it('shows a new profile, changes the avatar from the gallery and edits name and description', async () => {
    const { page } = await freshDeviceAtHome(scheme, locale);
    await tab(page, t('home.profile')).click();
    // Page 0 is the profile and page 1 the wall. The pages slide, so the tap alone does not mean
    // the profile is in place.
    await waitForHomePage(page, 0);
    await profileHeader(page).waitFor();
    await expect(page.locator('.profile-view .app-bar-title').textContent()).resolves.toBe(
      t('profile.user'),
    );
    await page.getByText(t('profile.description')).waitFor();
    await page.getByText(t('profile.archivePost', 0)).waitFor();
    await page.getByText(t('profile.activePost', 0)).waitFor();
    // A new profile shows a picture that comes with the app; after an upload the address starts
    // with http instead.
    await expect(avatarImage(page).getAttribute('src')).resolves.toMatch(/assets\/images\/1\.png$/);
    await screenshot(page, `${tag}_1_profile`);

    // The sheet: a tap above it closes it; a cancelled pick leaves it open. The avatar is one
    // control with one name.
    await page.getByRole('button', { name: t('profile.changeAvatar'), exact: true }).click();
    await sheet(page).waitFor();
    await screenshot(page, `${tag}_2_sheet`);
    await page.mouse.click(200, 100);
    await sheet(page).waitFor({ state: 'detached' });
    await page.locator('.profile-avatar').click();
    let chooser = page.waitForEvent('filechooser');
    await sheet(page)
      .getByRole('button', { name: t('profile.gallery') })
      .click();
    // An empty selection stands for a user who closes the chooser without picking a file.
    await (await chooser).setFiles([]);
    // There is no event to wait for when nothing should happen, so the sheet is given a moment in
    // which it could wrongly close.
    await page.waitForTimeout(300);
    await expect(sheet(page).isVisible()).resolves.toBe(true);

    chooser = page.waitForEvent('filechooser');
    // Started before the file is chosen, although the request goes out after the crop is
    // confirmed.
    const edit = page.waitForRequest('**/api/EditUser');
    await sheet(page)
      .getByRole('button', { name: t('profile.gallery') })
      .click();
    await (await chooser).setFiles(avatarFixture);
    await page.locator('.crop-dialog-confirm').click();
    const sent = (await edit).postDataJSON() as Record<string, unknown>;
    expect(String(sent.userImage)).toMatch(/^\/9j\//);
    await page.waitForFunction(() =>
      document.querySelector('.profile-avatar img')?.getAttribute('src')?.startsWith('http'),
    );
    // Kept for the end of the test, where the same address has to come back after a reload.
    const avatarUrl = await avatarImage(page).getAttribute('src');
    // A width of 0 or a missing image counts as not yet, so this goes on until the picture has
    // loaded.
    await page.waitForFunction(
      () =>
        (document.querySelector('.profile-avatar img') as HTMLImageElement | null)?.naturalWidth,
    );
    await screenshot(page, `${tag}_3_avatar`);

    // The editor: an empty name is refused; a change shows on the profile.
    await page.getByRole('button', { name: t('accessibility.edit') }).click();
    await waitForRoute(page, '/profileEditView');
    await screenshot(page, `${tag}_4_editor`);
    const name = page.getByRole('textbox', { name: t('profileEdit.fullName') });
    // A new profile has no name, so saving the untouched form must be refused.
    await page.getByRole('button', { name: t('profileEdit.button') }).click();
    await page.getByRole('alertdialog').getByText(t('profileEdit.errorMessage')).waitFor();
    await page.getByRole('alertdialog').getByRole('button').click();
    await name.fill('Ada Reader');
    await page
      .getByRole('textbox', { name: t('profileEdit.description') })
      .fill('Writes every morning');
    await page.getByRole('button', { name: t('profileEdit.button') }).click();
    await waitForRoute(page, '/homeView');
    await page.getByText('Writes every morning').waitFor();
    await expect(page.locator('.profile-view .app-bar-title').textContent()).resolves.toBe(
      'Ada Reader',
    );

    // The avatar and the texts are the service's: a reload shows them again.
    await page.reload();
    await waitForRoute(page, '/homeView');
    await tab(page, t('home.profile')).click();
    await waitForHomePage(page, 0);
    await page.getByText('Writes every morning').waitFor();
    await expect(avatarImage(page).getAttribute('src')).resolves.toBe(avatarUrl);
    await screenshot(page, `${tag}_5_profile_edited`);
    await page.context().close();
  });

  it('archives a journal on the wall, finds it on the profile and brings it back', async () => {
    const device = await freshDeviceAtHome(scheme, locale);
    const { page } = device;
    await createJournal(device, 'Errands');
    // The journal was stored past the page, and the wall shows it after loading again.
    await page.reload();
    await waitForRoute(page, '/homeView');
    const wallCard = page.locator('.journal-card', { hasText: 'Errands' });
    await wallCard.waitFor();
    await wallCard.getByRole('button', { name: t('accessibility.moreOptions') }).click();
    await page.getByRole('menuitem', { name: t('popupMenu.archive') }).click();
    await wallCard.waitFor({ state: 'detached' });

    await tab(page, t('home.profile')).click();
    await waitForHomePage(page, 0);
    // An archived journal uses the same card class as one on the wall, so the list around it is
    // part of the selector.
    const archived = page.locator('.profile-archive-list .journal-card', { hasText: 'Errands' });
    await archived.waitFor();
    await screenshot(page, `${tag}_6_archive`);
    await archived.getByRole('button', { name: t('accessibility.moreOptions') }).click();
    const menu = page.getByRole('menuitem');
    // The whole menu is compared, in order, so an extra entry such as the one for archiving would
    // fail here.
    await expect(menu.allTextContents()).resolves.toEqual([
      t('popupMenu.unarchive'),
      t('popupMenu.delete'),
    ]);
    await page.getByRole('menuitem', { name: t('popupMenu.unarchive') }).click();
    // Wait for the card to leave the archive: the wall's locator matches any journal card with
    // this title and could otherwise find this one.
    await archived.waitFor({ state: 'detached' });

    await tab(page, t('home.wall')).click();
    await waitForHomePage(page, 1);
    await wallCard.waitFor();
    await page.context().close();
  });

  it('sends a contact message that the operators can read', async () => {
    const { page } = await freshDeviceAtHome(scheme, locale);
    await page
      .getByRole('button', { name: t('accessibility.settings') })
      .first()
      .click();
    await waitForRoute(page, '/settingsView');
    await screenshot(page, `${tag}_7_settings`);

    const email = page.getByRole('textbox', { name: t('settings.emailHintText') });
    const message = page.getByRole('textbox', { name: t('settings.messageHintText') });
    // Spaces alone must count as no address. The message is filled in, so the alert can be put
    // down to this field.
    await email.fill('   ');
    await message.fill('Hello');
    await page.getByRole('button', { name: t('settings.button') }).click();
    await page.getByRole('alertdialog').getByText(t('settings.errorMessage')).waitFor();
    await screenshot(page, `${tag}_8_settings_alert`);
    await page.getByRole('alertdialog').getByRole('button').click();

    // The address and the text carry the theme, so each run finds its own message among those
    // already stored.
    const address = `reader-${scheme}@example.org`;
    const text = `First line from ${scheme}\nsecond line`;
    await email.fill(`  ${address} `);
    // Blank lines and spaces around the text should be cut off while the line break inside it
    // stays, so the operators get exactly the value of `text`.
    await message.fill(`\n\n ${text} \n`);
    await page.getByRole('button', { name: t('settings.button') }).click();
    await page.locator('.snackbar', { hasText: t('settings.successMessage') }).waitFor();
    await expect(email.inputValue()).resolves.toBe('');
    await expect(message.inputValue()).resolves.toBe('');
    await screenshot(page, `${tag}_9_settings_sent`);

    // Other messages may be in the list and the stored one may carry more fields; just the address
    // and the text have to match.
    expect(contactMessages()).toContainEqual(
      expect.objectContaining({ email: address, message: text }),
    );
    await page.context().close();
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atRest,
  poll,
  routeIs,
  textShown,
  waitUntil,
  type Engine,
  type EnginePage,
} from './engine.js';
import { topRoutePaintsOver } from '../harness/painted.js';

const photo = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'photo.jpg')).toString(
  'base64',
);

/** Stands in for the gallery: the next file input the app opens gets the photo. */
function stubGallery(base64: string): void {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this);
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'photo.jpg', { type: 'image/jpeg' }));
    this.files = transfer.files;
    this.dispatchEvent(new Event('change'));
  };
}

const chosenIn = (region: string) =>
  document.querySelector(`section[aria-label="${region}"] [aria-selected="true"]`) !== null;
const splashGone = () => document.getElementById('splash') === null;
const bottomRouteIs = (name: string) =>
  document.querySelector('[data-route]')?.getAttribute('data-route') === name;
const boxStore = () => document.documentElement.dataset.boxStore ?? null;
const pageBackground = () => getComputedStyle(document.body).backgroundColor;
const hasPreview = () => document.querySelector('.add-post-preview') !== null;
/** The secret shown under this name, or null while there is none. */
const shownCode = (label: string) =>
  document.querySelector(`output[aria-label="${label}"]`)?.textContent?.trim() || null;
const fieldHolds = (value: string) =>
  Array.from(document.querySelectorAll('input')).some((input) => input.value === value);

const route = (page: EnginePage, name: string) =>
  waitUntil(page, `the route ${name}`, routeIs, name);
const text = (page: EnginePage, t: string) => waitUntil(page, `"${t}"`, textShown, t);

/**
 * The main journeys in one engine: first start and onboarding, a journal, a post with a
 * cropped picture, search, a reload that keeps the device, a second window, moving to a new
 * phone with a transfer code, the dark theme and a start without writable streams.
 */
export function engineJourneys(
  launch: () => Promise<Engine>,
  serviceUrl: () => string,
  /** Where the engine is expected to keep the box. */
  boxStoreKind: string,
): void {
  let engine: Engine;

  beforeAll(async () => {
    engine = await launch();
  }, 120_000);

  afterAll(async () => {
    await engine?.stop();
  });

  describe('a device from its first start', () => {
    let page: EnginePage;

    it('leads a new device through the onboarding to its first journal', async () => {
      page = await engine.freshDevice();
      await page.goto(`${serviceUrl()}/`);
      await route(page, '/splashView');
      expect(await page.evaluate(boxStore)).toBe(boxStoreKind);
      await page.screenshot('onboarding_start');
      await page.tap({ role: 'button', name: "Yes, let's start" });
      await route(page, '/splashOrrinCreationView');
      const hashtags = 'Pick the hashtags that fit your journal';
      await page.tap({ role: 'button', name: 'art', within: hashtags });
      await page.tap({ role: 'button', name: 'Continue', within: hashtags });
      const naming = 'Give your journal a name';
      await page.type({ role: 'textbox', within: naming }, 'Trips');
      await page.tap({ role: 'button', name: 'Continue', within: naming });
      const colour = 'Choose a colour';
      await page.tap({ role: 'option', within: colour });
      await waitUntil(page, 'a chosen colour', chosenIn, colour);
      await page.screenshot('onboarding_colour');
      await page.tap({ role: 'button', name: 'Continue', within: colour });
      const icon = 'Choose an icon';
      await page.tap({ role: 'option', name: 'Notebook', within: icon });
      await waitUntil(page, 'a chosen icon', chosenIn, icon);
      await page.tap({ role: 'button', name: 'Create my journal', within: icon });
      await page.screenshot('onboarding_created');
      await route(page, '/homeView');
      await text(page, 'Trips');
      await page.screenshot('wall');
    });

    it('writes a post with a cropped picture into the journal', async () => {
      await page.tap({ role: 'button', name: 'Trips' });
      await route(page, '/postListView');
      await page.tap({ role: 'button', name: 'Add' });
      await route(page, '/addPostView');
      await page.type({ role: 'textbox', name: 'Title' }, 'Harbour walk');
      await page.type({ role: 'textbox', name: 'Description' }, 'Boats in the morning light');
      await page.evaluate(stubGallery, photo);
      await page.tap({ role: 'button', name: 'Choose from gallery' });
      await page.tap({ role: 'button', name: '4:3', anywhere: true });
      await page.screenshot('cropper');
      await page.tap({ role: 'button', name: 'OK', anywhere: true });
      await waitUntil(page, 'the cropped picture', hasPreview);
      await page.screenshot('editor_with_picture');
      await page.tap({ role: 'button', name: 'Share post' });
      await route(page, '/postListView');
      await page.tap({ role: 'heading', name: 'Harbour walk' });
      await page.screenshot('post_list');
    });

    it('finds the post by searching', async () => {
      await page.tap({ role: 'button', name: 'Back' });
      await route(page, '/homeView');
      await page.tap({ role: 'button', name: 'Search' });
      await route(page, '/searchView');
      await page.type({ role: 'searchbox' }, 'harb');
      await page.tap({ role: 'heading', name: 'Harbour walk' });
      await page.screenshot('search');
    });

    it('is the same device after a reload', async () => {
      await page.reload();
      // A reload opens the screens the window had open again, over a known device's home.
      await waitUntil(page, 'home under the reopened screens', bottomRouteIs, '/homeView');
      await route(page, '/searchView');
      // Both came up under the splash, without an entrance: none of home shows over search.
      await waitUntil(page, 'search painted over home', topRoutePaintsOver);
      // The search was kept in the box, wherever this browser keeps it.
      if ((await page.evaluate(boxStore)) !== 'memory') await text(page, 'harb');
    });

    it('offers a second window to use the app there, and the first one the same back', async () => {
      const second = await engine.newPage();
      await second.goto(`${serviceUrl()}/`);
      await text(second, 'Velmora is open in another window');
      if (engine.picturesEveryWindow) await second.screenshot('second_window');
      await second.tap({ role: 'button', name: 'Use here', anywhere: true });
      await route(second, '/homeView');
      await text(page, 'Velmora is open in another window');
      await second.close();
    });

    // Once in some dozens of runs under load WebKit's driver never answers for the new phone's
    // browser; a second try tells that apart from a broken move.
    it('moves its journals to a new phone with a transfer code', { retry: 1 }, async () => {
      // A new document takes the window back from the second one, which has closed.
      await page.goto('about:blank');
      await page.goto(`${serviceUrl()}/#/settingsView`);
      await route(page, '/settingsView');
      await page.tap({ role: 'button', name: 'Show a transfer code' });
      const code = await poll('a transfer code', () => page.evaluate(shownCode, 'Transfer code'));
      expect(code).toMatch(/^[2-9A-HJKMNP-TV-Z]{8}$/);

      const phone = await engine.freshDevice();
      await phone.goto(`${serviceUrl()}/`);
      await route(phone, '/splashView');
      // What the code's QR holds: the app's address with the code for the joining screen.
      await phone.goto('about:blank');
      await phone.goto(`${serviceUrl()}/#/joinView?code=${code}`);
      await route(phone, '/joinView');
      await waitUntil(phone, 'the code filled in', fieldHolds, code);
      await phone.screenshot('join');
      await phone.tap({ role: 'button', name: 'Join' });
      await waitUntil(phone, 'the wall', bottomRouteIs, '/homeView');
      await text(phone, 'Trips');
      await waitUntil(phone, 'the wall at rest', atRest);
      await phone.screenshot('joined_wall');
      await phone.close();
    });
  });

  // Each of these starts a new browser, which WebKit's driver now and then never answers for.
  it('starts in the dark theme where the device asks for it', { retry: 1 }, async (ctx) => {
    if (!engine.canEmulateDark) ctx.skip();
    const page = await engine.freshDevice({ dark: true });
    await page.goto(`${serviceUrl()}/`);
    await route(page, '/splashView');
    await waitUntil(
      page,
      'the dark page',
      () => getComputedStyle(document.body).backgroundColor === 'rgb(67, 67, 66)',
    );
    expect(await page.evaluate(pageBackground)).toBe('rgb(67, 67, 66)');
    await waitUntil(page, 'the splash gone', splashGone);
    await text(page, 'Maybe later');
    await page.screenshot('onboarding_dark');
  });

  it('starts without writable streams and keeps the box elsewhere', { retry: 1 }, async () => {
    const page = await engine.freshDevice({ withoutWritableStreams: true });
    await page.goto(`${serviceUrl()}/`);
    await route(page, '/splashView');
    const kind = await page.evaluate(boxStore);
    expect(kind).not.toBeNull();
    if (engine.canRemoveFeatures) expect(kind).not.toBe('files');
    await page.screenshot(`start_${String(kind)}`);
  });
}

/*
 * Drives Firefox through Puppeteer behind the interface that the shared journeys use. Taps and
 * typing first poll until the page is at rest and the target is found, so callers need no wait of
 * their own before them. Each fresh device is a new browser context, and the latest one is
 * remembered as the place where further windows open.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import { atRest, findElement, poll, type Engine, type EnginePage, type Target } from './engine.js';

export const screenshotDir = join(import.meta.dirname, '..', 'screenshots');

/**
 * Sent to the page as source text, so it can use nothing from this module.
 */
const removeWritableStreams = () => {
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
};

function wrap(page: Page, engine: string): EnginePage {
  const find = (target: Target): Promise<ElementHandle> =>
    poll(JSON.stringify(target), async () => {
      // An element found in mid-transition could have moved by the time of the click. Null makes
      // `poll` ask again.
      if (!(await page.evaluate(atRest))) return null;
      const handle = await page.evaluateHandle(findElement, target);
      // The page's null arrives as a handle too; `asElement()` turns it into a real null, so the
      // polling goes on.
      return (handle.asElement() as ElementHandle | null) ?? null;
    });
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    tap: async (target) => {
      const el = await find(target);
      await el.scrollIntoView();
      await el.click();
    },
    type: async (target, text) => {
      const el = await find(target);
      await el.click();
      await el.type(text);
    },
    screenshot: async (name) => {
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: join(screenshotDir, `${engine}_${name}.png`) });
    },
    close: () => page.close(),
  };
}

/** Debian's Firefox ESR over WebDriver BiDi; never a downloaded browser. */
export async function launchFirefox(executablePath: string): Promise<Engine> {
  const launch = (dark: boolean): Promise<Browser> =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      protocol: 'webDriverBiDi',
      // A phone's portrait screen.
      defaultViewport: { width: 412, height: 915 },
      // The device's dark setting, as pages see it (the protocol has no emulation of it).
      extraPrefsFirefox: dark ? { 'ui.systemUsesDarkTheme': 1 } : {},
    });
  const browser = await launch(false);
  let darkBrowser: Browser | undefined;
  let current: BrowserContext | undefined;
  return {
    name: 'firefox',
    canRemoveFeatures: true,
    picturesEveryWindow: true,
    canEmulateDark: true,
    async freshDevice(options = {}) {
      // The preference is fixed when a browser starts, so dark devices need a second one. It is
      // launched for the first of them and shared by the rest.
      const owner = options.dark === true ? (darkBrowser ??= await launch(true)) : browser;
      // From here on newPage() opens its windows in this device, no longer in the one before.
      current = await owner.createBrowserContext();
      const page = await current.newPage();
      if (options.withoutWritableStreams === true) {
        // Takes effect in documents loaded after this call, so it has to come before the caller's
        // first `goto`.
        await page.evaluateOnNewDocument(removeWritableStreams);
      }
      return wrap(page, 'firefox');
    },
    async newPage() {
      if (current === undefined) throw new Error('No device yet');
      return wrap(await current.newPage(), 'firefox');
    },
    async stop() {
      await darkBrowser?.close();
      await browser.close();
    },
  };
}

import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Browser, type Page } from 'playwright-core';
import { launchChromium } from '../../scripts/launch_chromium.mjs';
import { watchPolicyViolations } from './policy_violations.js';

const screenshotDir = join(dirname(dirname(fileURLToPath(import.meta.url))), 'screenshots');

/** Headless Chromium from the machine (never a downloaded one). */
export function launchBrowser(): Promise<Browser> {
  return launchChromium();
}

export interface PhoneOptions {
  colorScheme?: 'light' | 'dark';
  locale?: 'en-US' | 'tr-TR' | 'de-DE' | 'en-GB';
  /** "pixel" (Android-like, the default) or "iphone" (iOS-like). */
  device?: 'pixel' | 'iphone';
  timezoneId?: string;
}

const phones = {
  pixel: devices['Pixel 7'],
  iphone: devices['iPhone 14'],
} as const;

/** A page in a fresh browser context: a new device with its own storage. */
export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const { defaultBrowserType: _ignored, ...phone } = phones[options.device ?? 'pixel'];
  const context = await browser.newContext({
    ...phone,
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? 'Europe/Istanbul',
    reducedMotion: 'no-preference',
  });
  watchPolicyViolations(context);
  return context.newPage();
}

/** Saves a full-page picture as e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await settle(page);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Waits for running transitions (not endless ones such as spinners) to finish. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the route on top (the navigator's last route element) has the given name. */
export async function waitForRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const routes = document.querySelectorAll('[data-route]');
    return routes[routes.length - 1]?.getAttribute('data-route') === expected;
  }, name);
}

/** The names of the routes on the navigator's stack, bottom first. */
export function routeStack(page: Page): Promise<string[]> {
  return page.$$eval('[data-route]', (els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** Resolves once the start-up splash has gone. */
export async function waitForSplashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('splash') === null);
}

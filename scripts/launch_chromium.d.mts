import type { Browser } from 'playwright-core';

/** Headless Chromium from the machine (never a downloaded one); `--no-sandbox` only as root. */
export function launchChromium(): Promise<Browser>;

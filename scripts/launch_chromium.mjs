// The one way the tests, journeys, benchmarks and fixture script start Chromium: the machine's
// own binary, headless, with the team's flags.
import { chromium } from 'playwright-core';
import { findChromium } from './ensure_chromium.mjs';

const flags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium from the machine (never a downloaded one); `--no-sandbox` only as root. */
export function launchChromium() {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium: set CHROMIUM_PATH or install the chromium package.');
  }
  const args = process.getuid?.() === 0 ? [...flags, '--no-sandbox'] : flags;
  return chromium.launch({ executablePath, headless: true, args });
}

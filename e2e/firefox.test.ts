import { existsSync } from 'node:fs';
import { engineJourneys } from './engines/journeys.js';
import { launchFirefox } from './engines/firefox.js';
import { serviceUrl } from './harness/index.js';

// Debian's Firefox ESR, driven over WebDriver BiDi (`FIREFOX_PATH` names another binary).
const firefox = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

engineJourneys(
  () => {
    if (!existsSync(firefox))
      throw new Error(`No Firefox at ${firefox}: apt-get install firefox-esr`);
    return launchFirefox(firefox);
  },
  serviceUrl,
  'files',
);

import { engineJourneys } from './engines/journeys.js';
import { findMiniBrowser, launchWebKit } from './engines/webkit.js';
import { serviceUrl } from './harness/index.js';

// WebKitGTK's MiniBrowser through WebKitWebDriver, on a virtual display. Its sessions keep no
// website data, so this is the run without lasting private files.
engineJourneys(
  () => {
    const mini = findMiniBrowser();
    if (mini === null) throw new Error('No MiniBrowser: apt-get install webkit2gtk-driver xvfb');
    return launchWebKit(mini);
  },
  serviceUrl,
  'indexedDb',
);

import { join } from 'node:path';
import { engineJourneys } from './engines/journeys.js';
import { findMiniBrowser, launchWebKit } from './engines/webkit.js';
import { serviceUrl } from './harness/index.js';

// WebKitGTK with storage on: a small shell over the GTK bindings keeps website data and has the
// storage features on that Safari ships with, so the private file system works as on iPhones.
const shell = join(import.meta.dirname, 'engines', 'webkit_shell.py');

engineJourneys(
  () => {
    const mini = findMiniBrowser();
    if (mini === null) throw new Error('No MiniBrowser: apt-get install webkit2gtk-driver xvfb');
    return launchWebKit(mini, shell);
  },
  serviceUrl,
  'files',
);

import { inject } from 'vitest';

export * from './browser.js';
export { phonesInOneBrowser, sharedBrowser } from './shared_browser.js';
export { startService, type RunningService } from './service.js';

/** The address of the service started for this run (it also serves the built app). */
export function serviceUrl(): string {
  return inject('serviceUrl');
}

/** The data directory of that service, for operator commands. */
export function serviceDataDir(): string {
  return inject('serviceDataDir');
}
export { topRoutePaintsOver } from './painted.js';

import { log } from './developer_log';

// Whether the browser keeps the app's storage (and with it the device identifier) for good,
// or may clear it when space runs low or the site goes unvisited.

export type LastingState = 'kept' | 'notKept' | 'unknown';

export interface LastingStoragePort {
  state(): Promise<LastingState>;
  /** Asks for lasting storage; a browser may grant it at once, later or never. */
  request(): Promise<LastingState>;
}

function manager(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

export const browserLastingStorage: LastingStoragePort = {
  async state() {
    const storage = manager();
    if (typeof storage?.persisted !== 'function') return 'unknown';
    try {
      return (await storage.persisted()) ? 'kept' : 'notKept';
    } catch (error) {
      log(`persisted() failed: ${String(error)}`, 'LastingStorage');
      return 'unknown';
    }
  },
  async request() {
    const storage = manager();
    if (typeof storage?.persist !== 'function') return 'unknown';
    try {
      return (await storage.persist()) ? 'kept' : 'notKept';
    } catch (error) {
      log(`persist() failed: ${String(error)}`, 'LastingStorage');
      return 'unknown';
    }
  },
};

/** Asks for lasting storage unless the browser already grants it; never throws. */
export async function askForLastingStorage(
  port: LastingStoragePort = browserLastingStorage,
): Promise<LastingState> {
  const now = await port.state();
  return now === 'kept' ? now : port.request();
}

export function fakeLastingStorage(initial: LastingState, grants = true): LastingStoragePort {
  let current = initial;
  return {
    state: async () => current,
    request: async () => {
      if (grants && current !== 'unknown') current = 'kept';
      return current;
    },
  };
}

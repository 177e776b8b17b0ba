import { log } from './developer_log';

// The device identifier is the user's only key to the journals, so it is kept twice, in
// local storage and in IndexedDB: a browser that clears one of them does not lose it. At each
// start the one that holds it fills in the other.

export interface DeviceIdStore {
  read(): Promise<string | null>;
  write(id: string): Promise<void>;
}

export const DEVICE_ID_KEY = 'velmora.deviceId';
const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && uuidShape.test(value);
}

export function localDeviceIdStore(storage: () => Storage = () => localStorage): DeviceIdStore {
  return {
    read: async () => storage().getItem(DEVICE_ID_KEY),
    write: async (id) => storage().setItem(DEVICE_ID_KEY, id),
  };
}

const DB_NAME = 'velmora-identity';
const STORE = 'identity';

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

function run<T>(
  factory: IDBFactory,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return openDb(factory).then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode);
        const request = act(transaction.objectStore(STORE));
        transaction.oncomplete = () => {
          db.close();
          resolve(request.result);
        };
        transaction.onerror = transaction.onabort = () => {
          db.close();
          reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        };
      }),
  );
}

export function indexedDbDeviceIdStore(factory: () => IDBFactory = () => indexedDB): DeviceIdStore {
  return {
    read: async () => {
      const value: unknown = await run(factory(), 'readonly', (store) => store.get(DEVICE_ID_KEY));
      return typeof value === 'string' ? value : null;
    },
    write: async (id) => {
      await run(factory(), 'readwrite', (store) => store.put(id, DEVICE_ID_KEY));
    },
  };
}

/**
 * How long a store may take before it counts as unreadable. A browser can leave a request of
 * IndexedDB unanswered for good (seen in WebKit when the page before was left while it was
 * making the database), and the start waits for this.
 */
export const STORE_WAIT_MS = 3000;

class Unanswered extends Error {}

function withinTime<T>(work: Promise<T>, waitMs: number, name: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Unanswered(`${name} did not answer in ${waitMs} ms`)),
      waitMs,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The store's identifier, null when it holds none or cannot be read, or 'silent'. */
async function readQuietly(
  store: DeviceIdStore,
  name: string,
  waitMs: number,
): Promise<string | null | 'silent'> {
  try {
    const value = await withinTime(store.read(), waitMs, name);
    return isDeviceId(value) ? value : null;
  } catch (error) {
    log(`${name} unreadable: ${String(error)}`, 'DeviceId');
    return error instanceof Unanswered ? 'silent' : null;
  }
}

/**
 * Finds the identifier in the first store that holds one and writes it to every store that
 * lacks it. Answers the identifier, or null when no store held one (a new device: the first
 * request makes one, and the next start keeps it twice).
 */
export async function healDeviceId(
  stores: readonly (readonly [string, DeviceIdStore])[],
  waitMs = STORE_WAIT_MS,
): Promise<string | null> {
  const found = await Promise.all(stores.map(([name, store]) => readQuietly(store, name, waitMs)));
  const id = found.find((value) => isDeviceId(value)) ?? null;
  if (id === null) return null;
  await Promise.all(
    stores.map(async ([name, store], i) => {
      // A store that did not answer a read would leave a write waiting as long.
      if (found[i] === id || found[i] === 'silent') return;
      try {
        await withinTime(store.write(id), waitMs, name);
      } catch (error) {
        log(`${name} not written: ${String(error)}`, 'DeviceId');
      }
    }),
  );
  return id;
}

import type { FilePort } from '@velmora/box';
// Only the best storage's port comes with the start; a browser that needs another fetches it.
import { browserPort } from '@velmora/box/browser/files';
import type { SyncWorker } from '@velmora/box/browser/file_worker';
import type { LockChoice } from '@velmora/box/browser/lock';
import { log } from './developer_log';

/** Where the box "user" is kept; only `memory` loses it when the window closes. */
export type BoxStoreKind = 'files' | 'fileWorker' | 'indexedDb' | 'memory';

/** What the browser offers, asked by use rather than by its name. */
export interface StorageFacts {
  /** The private file system's root, when the browser has one. */
  privateRoot?: () => Promise<unknown>;
  /** Whether file handles of the private file system have writable streams. */
  hasWritableStreams: boolean;
  /** A dedicated module worker running the box worker, when workers exist. */
  startWorker?: () => SyncWorker & { terminate(): void };
  hasIndexedDb: boolean;
}

export function browserStorageFacts(): StorageFacts {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  return {
    privateRoot:
      typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    hasWritableStreams: handle !== undefined && 'createWritable' in handle.prototype,
    startWorker:
      typeof Worker === 'function'
        ? () =>
            new Worker(new URL('./box_worker.ts', import.meta.url), {
              type: 'module',
            }) as unknown as SyncWorker & { terminate(): void }
        : undefined,
    hasIndexedDb: typeof indexedDB !== 'undefined',
  };
}

// A browser that neither answers nor refuses (a blocked database, a worker that never starts)
// must not hold the start-up: after this long the next kind of storage is tried.
const probeMs = 4000;

function within<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), probeMs);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

interface ProbeDirectory {
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createWritable(): Promise<{ close(): Promise<void> }> }>;
  removeEntry(name: string): Promise<void>;
}

/** Writable streams answer only once tried: a root without lasting storage refuses here. */
async function writableStreamsWork(root: () => Promise<unknown>): Promise<boolean> {
  const dir = (await root()) as ProbeDirectory;
  const name = '.velmora-probe';
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.close();
  await dir.removeEntry(name).catch(() => undefined);
  return true;
}

export interface ChosenPort {
  kind: BoxStoreKind;
  port: FilePort;
}

/**
 * The lasting storage this browser offers for the box, best first: the private file system
 * with writable streams, the same files through a worker's access handles, IndexedDB; memory
 * when none of them works.
 */
export async function chooseBoxPort(
  lockChoice: LockChoice,
  facts: StorageFacts = browserStorageFacts(),
): Promise<ChosenPort> {
  if (facts.privateRoot !== undefined && facts.hasWritableStreams) {
    if (await within(writableStreamsWork(facts.privateRoot), false)) {
      return { kind: 'files', port: browserPort({ lockChoice }) };
    }
  }
  if (facts.privateRoot !== undefined && facts.startWorker !== undefined) {
    let worker: (SyncWorker & { terminate(): void }) | undefined;
    try {
      const { SyncWorkerLink, syncAccessPort } = await import('@velmora/box/browser/file_worker');
      worker = facts.startWorker();
      const link = new SyncWorkerLink(worker);
      if (await within(link.probe(), false)) {
        return { kind: 'fileWorker', port: syncAccessPort({ link, lockChoice }) };
      }
    } catch (e) {
      log(`box worker did not start: ${String(e)}`, 'BoxStore');
    }
    worker?.terminate();
  }
  if (facts.hasIndexedDb) {
    try {
      const { indexedDbPort } = await import('@velmora/box/browser/indexeddb');
      const port = indexedDbPort({ lockChoice });
      if (
        await within(
          port.prepare().then(() => true),
          false,
        )
      )
        return { kind: 'indexedDb', port };
    } catch (e) {
      log(`IndexedDB not usable for the box: ${String(e)}`, 'BoxStore');
    }
  }
  log('no lasting storage: the box is kept in memory', 'BoxStore');
  const { memoryPort } = await import('@velmora/box/memory');
  return { kind: 'memory', port: memoryPort() };
}

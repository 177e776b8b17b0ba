/*
 * Turns file port calls into numbered messages to a worker and its answers back into promises. A
 * link numbers the requests and keeps the pending ones, and each port adds its folder path to
 * every call. Opened readers and writers hold no handle here, only a name, because the handles
 * stay in the worker. Once a lock has been taken, changes are refused as soon as that lock is
 * reported lost, while reads still go through.
 */
import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';
import type { SyncAnswer, SyncRequest } from './sync_access_worker.js';
import {
  holdLockFile,
  lostLockError,
  pageLocks,
  takeWebLock,
  type LockChoice,
  type WebLocks,
} from './web_lock.js';

/** The page's end of a worker that runs `serveSyncAccess`. */
export interface SyncWorker {
  postMessage(request: SyncRequest): void;
  addEventListener(type: 'message', listener: (event: { data: SyncAnswer }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

/** Sends requests to the worker and matches its answers; shared by every port on that worker. */
export class SyncWorkerLink {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly worker: SyncWorker) {
    worker.addEventListener('message', ({ data }) => {
      const w = this.waiting.get(data.id);
      // An answer may find nobody waiting, since a worker error has already rejected and cleared
      // the pending calls.
      if (w === undefined) return;
      this.waiting.delete(data.id);
      // Failures arrive as a plain name and message; the error is rebuilt with its name, so
      // callers can still tell kinds such as NotFoundError apart.
      if ('ok' in data) w.resolve(data.ok);
      else w.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    });
    worker.addEventListener('error', () => {
      // Kept so that later calls fail at once instead of waiting for answers that will not come.
      this.broken = new Error('The file worker stopped.');
      for (const w of this.waiting.values()) w.reject(this.broken);
      this.waiting.clear();
    });
  }

  call(op: string, path: readonly string[], ...args: unknown[]): Promise<unknown> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the answer finds its entry by id.
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, path, args });
    });
  }

  /** Whether synchronous access handles work in that worker's private file system. */
  probe(): Promise<boolean> {
    // A failed probe counts as no support, so this resolves to false rather than rejecting.
    return this.call('probe', []).then(
      (ok) => ok === true,
      () => false,
    );
  }
}

export interface SyncAccessPortOptions {
  link: SyncWorkerLink;
  /** Folders under the origin's private root; the root itself when empty. */
  path?: readonly string[];
  locks?: WebLocks;
  lockChoice?: LockChoice;
}

/**
 * Box files in the private file system, written through a worker's synchronous access handles
 * (for browsers whose file handles have no writable streams). Same files, same bytes.
 */
export function syncAccessPort(options: SyncAccessPortOptions): FilePort {
  const { link } = options;
  const path = options.path ?? [];
  // Unset until lock succeeds; before that, changes are passed on unchecked.
  let lost: (() => boolean) | undefined;
  const call = (op: string, ...args: unknown[]) => link.call(op, path, ...args);
  const changing = (name: string, op: string, ...args: unknown[]) =>
    lost?.() === true ? Promise.reject(lostLockError(name)) : call(op, name, ...args);
  const exists = async (name: string) => (await call('exists', name)) === true;
  const mustExist = async (name: string) => {
    if (!(await exists(name)))
      throw Object.assign(new Error(`${name} was not found.`), { name: 'NotFoundError' });
  };
  const size = async (name: string) => Number(await call('size', name));

  const port: FilePort = {
    async prepare() {
      await call('prepare');
    },
    exists,
    async remove(name) {
      await changing(name, 'remove');
    },
    async rename(from, to) {
      if (lost?.() === true) throw lostLockError(to);
      await call('rename', from, to);
    },
    async openReader(name): Promise<PortReader> {
      await mustExist(name);
      return {
        size: () => size(name),
        read: async (position, length) =>
          (await call('read', name, position, length)) as Uint8Array,
        // Nothing to close here: the worker keeps its handle for the file until a remove, rename
        // or release.
        async close() {},
      };
    },
    async openWriter(name, opts): Promise<PortWriter> {
      // Creates the file, and empties it if asked, before a writer exists; a lost lock makes
      // opening fail.
      await changing(name, 'create', opts?.truncate === true);
      return {
        size: () => size(name),
        write: async (bytes, position) => void (await changing(name, 'write', bytes, position)),
        truncate: async (n) => void (await changing(name, 'truncate', n)),
        async close() {},
      };
    },
    async lock(name): Promise<PortLock> {
      // The folder is part of the name, so boxes of the same name in different folders do not
      // block each other: path a, b and name c give box:a/b/c.
      const lockName = `box:${[...path, name].join('/')}`;
      const held = await takeWebLock(options.locks ?? pageLocks(), lockName, name, {
        ...options.lockChoice,
        // The other window needs the files: let go of every handle first.
        onLost: () => {
          // The caller's onLost runs after the release whether that succeeded or failed.
          void call('release').finally(() => options.lockChoice?.onLost?.());
        },
      });
      lost = held.isLost;
      return holdLockFile(
        held,
        () => call('create', name, true),
        async () => {
          // Uses call rather than changing, so this cleanup is not refused by the lost-lock check.
          // The release then closes the folder's remaining handles.
          await call('remove', name);
          await call('release');
        },
      );
    },
  };
  return port;
}

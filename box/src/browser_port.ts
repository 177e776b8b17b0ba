import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';
import {
  holdLockFile,
  lostLockError,
  pageLocks,
  takeWebLock,
  type LockChoice,
  type WebLocks,
} from './web_lock.js';

// The few Origin Private File System and Web Locks shapes used here, so the package builds
// without the DOM library (its Node code must not see browser globals).
interface OpfsWritable {
  write(chunk: { type: 'write'; position: number; data: Uint8Array }): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface OpfsFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}
interface OpfsFileHandle {
  getFile(): Promise<OpfsFile>;
  createWritable(options: { keepExistingData: boolean }): Promise<OpfsWritable>;
}
export interface OpfsDirectory {
  getFileHandle(name: string, options?: { create: boolean }): Promise<OpfsFileHandle>;
  getDirectoryHandle(name: string, options?: { create: boolean }): Promise<OpfsDirectory>;
  removeEntry(name: string): Promise<void>;
}
interface BrowserNavigator {
  storage: { getDirectory(): Promise<OpfsDirectory> };
}

export interface BrowserPortOptions {
  /** Folders under the origin's private root; the root itself when empty. */
  path?: readonly string[];
  /** The origin's private root; the page's own by default. */
  root?: () => Promise<OpfsDirectory>;
  locks?: WebLocks;
  /** How the box lock is taken, and what happens when another window takes it over. */
  lockChoice?: LockChoice;
}

function browserNavigator(): BrowserNavigator {
  return (globalThis as unknown as { navigator: BrowserNavigator }).navigator;
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * Box files in the Origin Private File System. Writes go through a writable stream that keeps
 * the existing data and commits on close, so an interrupted write leaves the file as it was.
 */
export function browserPort(options: BrowserPortOptions = {}): FilePort {
  const path = options.path ?? [];
  const root = options.root ?? (() => browserNavigator().storage.getDirectory());
  let dirPromise: Promise<OpfsDirectory> | undefined;
  const dir = (): Promise<OpfsDirectory> =>
    (dirPromise ??= (async () => {
      let d = await root();
      for (const part of path) d = await d.getDirectoryHandle(part, { create: true });
      return d;
    })());
  const file = async (name: string, create = false): Promise<OpfsFileHandle> =>
    (await dir()).getFileHandle(name, { create });

  // Once another window has taken the box over, this one writes nothing more.
  let lost: (() => boolean) | undefined;
  const writeWith = async (
    name: string,
    keep: boolean,
    job: (w: OpfsWritable) => Promise<void>,
  ) => {
    if (lost?.() === true) throw lostLockError(name);
    const w = await (await file(name, true)).createWritable({ keepExistingData: keep });
    try {
      await job(w);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await w.close();
  };

  const port: FilePort = {
    async prepare() {
      await dir();
    },
    async exists(name) {
      try {
        await file(name);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async remove(name) {
      if (lost?.() === true) throw lostLockError(name);
      try {
        await (await dir()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    // Replaces the target's content in one committed write, then drops the source: a crash in
    // between leaves a whole box file beside a compaction file, which opening removes.
    async rename(from, to) {
      const source = await (await file(from)).getFile();
      const data = new Uint8Array(await source.slice(0, source.size).arrayBuffer());
      await writeWith(to, false, (w) => w.write({ type: 'write', position: 0, data }));
      await port.remove(from);
    },
    async openReader(name): Promise<PortReader> {
      const handle = await file(name);
      return {
        async size() {
          return (await handle.getFile()).size;
        },
        async read(position, length) {
          const f = await handle.getFile();
          return new Uint8Array(await f.slice(position, position + length).arrayBuffer());
        },
        async close() {},
      };
    },
    async openWriter(name, options): Promise<PortWriter> {
      const handle = await file(name, true);
      // A file made just now is empty already: a committed write is only needed over content.
      if (options?.truncate === true && (await handle.getFile()).size > 0) {
        await writeWith(name, false, async () => undefined);
      }
      return {
        async size() {
          return (await handle.getFile()).size;
        },
        write: (data, position) =>
          writeWith(name, true, (w) => w.write({ type: 'write', position, data })),
        truncate: (size) => writeWith(name, true, (w) => w.truncate(size)),
        async close() {},
      };
    },
    async lock(name): Promise<PortLock> {
      const lockName = `box:${[...path, name].join('/')}`;
      const held = await takeWebLock(
        options.locks ?? pageLocks(),
        lockName,
        name,
        options.lockChoice,
      );
      lost = held.isLost;
      return holdLockFile(
        held,
        () => writeWith(name, false, async () => undefined),
        () => port.remove(name),
      );
    },
  };
  return port;
}

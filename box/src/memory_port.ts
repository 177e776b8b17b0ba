/*
 * Keeps box files as byte arrays in a Map, behind the same port interface that the disk ports
 * offer. Readers and writers hold only a name and look it up on each call, so they see whatever
 * array is stored there now. Writing and truncating put a new array in place of the old one. Files
 * and held locks live in the shared store, so two ports over one store see each other's files and
 * exclude each other.
 */
import { BoxLockedError } from './errors.js';
import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';

/** Files kept in memory; share one between ports to reopen a box as after a restart. */
export class MemoryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly locks = new Set<string>();

  read(name: string): Uint8Array | undefined {
    // Hands out the stored array itself, so changing it changes the file.
    return this.files.get(name);
  }

  set(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes.slice());
  }
}

function missing(name: string): Error {
  return Object.assign(new Error(`ENOENT: no such file, open '${name}'`), { code: 'ENOENT' });
}

export function memoryPort(store: MemoryFiles = new MemoryFiles()): FilePort {
  const { files } = store;
  const get = (name: string): Uint8Array => {
    const f = files.get(name);
    if (f === undefined) throw missing(name);
    return f;
  };
  return {
    async prepare() {},
    async exists(name) {
      return files.has(name);
    },
    async remove(name) {
      files.delete(name);
    },
    async rename(from, to) {
      // The source is looked up first, so a missing one throws before the target is touched.
      files.set(to, get(from));
      files.delete(from);
    },
    async openReader(name): Promise<PortReader> {
      get(name);
      return {
        async size() {
          return get(name).length;
        },
        async read(position, length) {
          return get(name).slice(position, position + length);
        },
        async close() {},
      };
    },
    async openWriter(name, options): Promise<PortWriter> {
      if (!files.has(name) || options?.truncate === true) files.set(name, new Uint8Array(0));
      return {
        async size() {
          return get(name).length;
        },
        async write(bytes, position) {
          const old = get(name);
          // Grows the file when the write ends past it; a gap reads as zeros. With 4 bytes stored,
          // 2 bytes at position 6 give a length of 8, and bytes 4 and 5 are 0.
          const next = new Uint8Array(Math.max(old.length, position + bytes.length));
          next.set(old);
          next.set(bytes, position);
          files.set(name, next);
        },
        async truncate(size) {
          const old = get(name);
          const next = new Uint8Array(size);
          next.set(old.subarray(0, size));
          files.set(name, next);
        },
        async close() {},
      };
    },
    async lock(name): Promise<PortLock> {
      // Nothing is awaited between this test and the add, so two callers cannot both pass.
      if (store.locks.has(name))
        throw new BoxLockedError(`${name} is held: the box is already open.`);
      store.locks.add(name);
      files.set(name, new Uint8Array(0));
      return {
        async release() {
          store.locks.delete(name);
          files.delete(name);
        },
      };
    },
  };
}

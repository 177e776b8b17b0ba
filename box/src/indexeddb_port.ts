/*
 * Implements the file port on one IndexedDB object store, where the record key is the path and
 * file name and the record value is the file's whole content. Reads and changes all pass through
 * inTransaction, which settles when the transaction ends, and content changes go through a read,
 * modify and store step inside a single transaction. The database is opened on first use and then
 * shared by all calls of the port. Taking the lock also supplies the test for a lost lock, which
 * every later change, rename and removal makes before it starts a transaction.
 */
import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';
import {
  holdLockFile,
  lostLockError,
  pageLocks,
  takeWebLock,
  type LockChoice,
  type WebLocks,
} from './web_lock.js';

// The few IndexedDB shapes used here, so the package builds without the DOM library.
interface IdbRequest<T> {
  result: T;
  error: Error | null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
}
interface IdbOpenRequest extends IdbRequest<IdbDatabase> {
  onupgradeneeded: (() => void) | null;
  onblocked: (() => void) | null;
}
interface IdbStore {
  get(key: string): IdbRequest<unknown>;
  put(value: unknown, key: string): IdbRequest<unknown>;
  delete(key: string): IdbRequest<undefined>;
}
interface IdbTransaction {
  objectStore(name: string): IdbStore;
  oncomplete: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  error: Error | null;
  abort(): void;
}
interface IdbDatabase {
  objectStoreNames: { contains(name: string): boolean };
  createObjectStore(name: string): unknown;
  transaction(store: string, mode: 'readonly' | 'readwrite'): IdbTransaction;
  close(): void;
}
export interface IdbFactory {
  open(name: string, version?: number): IdbOpenRequest;
}

export interface IndexedDbPortOptions {
  /** The database holding the files; one record of bytes per file. */
  database?: string;
  /** Folders the names are kept under, as a prefix of each record's key. */
  path?: readonly string[];
  indexedDB?: IdbFactory;
  locks?: WebLocks;
  lockChoice?: LockChoice;
}

const storeName = 'files';

function pageIndexedDb(): IdbFactory {
  const found = (globalThis as unknown as { indexedDB?: IdbFactory }).indexedDB;
  if (found === undefined) throw new Error('IndexedDB is not available.');
  return found;
}

/**
 * Carries the error name that browsers give to a missing file, so callers can recognise it by
 * name.
 */
function missing(name: string): Error {
  return Object.assign(new Error(`${name} was not found.`), { name: 'NotFoundError' });
}

/** Opens the database, creating its one object store on first use. */
export function openFileDatabase(factory: IdbFactory, name: string): Promise<IdbDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      // Runs for a database that does not have version 1 yet; the success event follows once the
      // store exists.
      if (!req.result.objectStoreNames.contains(storeName)) req.result.createObjectStore(storeName);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`Cannot open ${name}.`));
    req.onblocked = () => reject(new Error(`${name} is blocked by an older version.`));
  });
}

/**
 * Accepts either binary form and treats anything else, including the undefined of an absent
 * record, as no file. An empty array is still a file, of length 0.
 */
function asBytes(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

/**
 * Box files as records of IndexedDB: each file is one record holding exactly the bytes the
 * file would hold. Every change of a file is one transaction, so an interrupted write leaves
 * the record as it was; a rename replaces the target and drops the source in one transaction.
 */
export function indexedDbPort(options: IndexedDbPortOptions = {}): FilePort {
  const path = options.path ?? [];
  const database = options.database ?? 'velmora-box';
  // Folders exist only as key prefixes: path ['a', 'b'] with name 'x.box' gives 'a/b/x.box', and
  // an empty path gives the bare name.
  const keyOf = (name: string) => [...path, name].join('/');
  let dbPromise: Promise<IdbDatabase> | undefined;
  // Keeping the promise rather than the database lets calls that arrive during opening share the
  // same request. IndexedDB is looked up here, so creating a port does not require it.
  const db = () => (dbPromise ??= openFileDatabase(options.indexedDB ?? pageIndexedDb(), database));
  let lost: (() => boolean) | undefined;

  /** Runs `job` in one transaction and resolves with its result once the transaction commits. */
  async function inTransaction<T>(
    mode: 'readonly' | 'readwrite',
    job: (store: IdbStore, done: (value: T) => void, fail: (e: Error) => void) => void,
  ): Promise<T> {
    // The database is awaited before the transaction is created, because a transaction commits by
    // itself once it has no pending requests. For the same reason job must issue its requests
    // synchronously or from a request's own callback.
    const d = await db();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(storeName, mode);
      let result: T | undefined;
      let failure: Error | undefined;
      // The value given to done is held back until the commit, so a caller never sees success for
      // a change that was then rolled back.
      tx.oncomplete = () => (failure === undefined ? resolve(result as T) : reject(failure));
      tx.onerror = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction failed.'));
      tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted.'));
      job(
        tx.objectStore(storeName),
        (value) => (result = value),
        (e) => {
          // Set before the abort so that the abort handler rejects with this error rather than a
          // general one.
          failure = e;
          tx.abort();
        },
      );
    });
  }

  const read = (name: string) =>
    inTransaction<Uint8Array | undefined>('readonly', (store, done) => {
      const req = store.get(keyOf(name));
      req.onsuccess = () => done(asBytes(req.result));
    });

  /** Replaces a file's bytes with what `change` makes of them, in one transaction. */
  const change = (name: string, make: (old: Uint8Array | undefined) => Uint8Array | Error) => {
    if (lost?.() === true) return Promise.reject(lostLockError(name));
    // The old bytes are read and the new ones stored in the same readwrite transaction. IndexedDB
    // runs such transactions on one store one after another, so two overlapping writes cannot lose
    // each other's bytes. An Error returned by make aborts and leaves the record unchanged.
    return inTransaction<void>('readwrite', (store, done, fail) => {
      const req = store.get(keyOf(name));
      req.onsuccess = () => {
        const old = asBytes(req.result);
        const next = make(old);
        if (next instanceof Error) return fail(next);
        // Opening a file that is there changes nothing: no bytes to store again.
        if (next !== old) store.put(next, keyOf(name));
        done(undefined);
      };
    });
  };

  const existing = async (name: string): Promise<Uint8Array> => {
    const bytes = await read(name);
    if (bytes === undefined) throw missing(name);
    return bytes;
  };

  const port: FilePort = {
    async prepare() {
      await db();
    },
    async exists(name) {
      return (await read(name)) !== undefined;
    },
    async remove(name) {
      if (lost?.() === true) throw lostLockError(name);
      // Deleting an absent key succeeds in IndexedDB, which gives the port's rule that removing a
      // missing file is no error.
      await inTransaction<void>('readwrite', (store, done) => {
        store.delete(keyOf(name));
        done(undefined);
      });
    },
    async rename(from, to) {
      if (lost?.() === true) throw lostLockError(to);
      await inTransaction<void>('readwrite', (store, done, fail) => {
        const req = store.get(keyOf(from));
        req.onsuccess = () => {
          const bytes = asBytes(req.result);
          // Fails before anything is stored, so a missing source leaves the target as it was.
          if (bytes === undefined) return fail(missing(from));
          store.put(bytes, keyOf(to));
          store.delete(keyOf(from));
          done(undefined);
        };
      });
    },
    async openReader(name): Promise<PortReader> {
      // Makes opening a missing file fail at once instead of at the first read.
      await existing(name);
      return {
        size: async () => (await existing(name)).length,
        // Each call loads the record again, so a reader sees later writes and fails if the file is
        // removed or renamed away. slice stops at the end of the bytes, which gives the short read
        // the port allows there.
        read: async (position, length) => (await existing(name)).slice(position, position + length),
        async close() {},
      };
    },
    async openWriter(name, opts): Promise<PortWriter> {
      await change(name, (old) =>
        old === undefined || opts?.truncate === true ? new Uint8Array(0) : old,
      );
      return {
        size: async () => (await existing(name)).length,
        write: (bytes, position) =>
          change(name, (old) => {
            if (old === undefined) return missing(name);
            // Grows the file only when the write passes its end: 4 bytes at position 8 of a
            // 10-byte file give max(10, 12) = 12. A position beyond the end leaves zeros in the
            // gap. The whole file is copied and stored again on every write, however small.
            const next = new Uint8Array(Math.max(old.length, position + bytes.length));
            next.set(old);
            next.set(bytes, position);
            return next;
          }),
        truncate: (size) =>
          change(name, (old) => {
            if (old === undefined) return missing(name);
            // Cutting 10 bytes to 6 keeps the first 6; a size above the old length pads with
            // zeros.
            const next = new Uint8Array(size);
            next.set(old.subarray(0, size));
            return next;
          }),
        async close() {},
      };
    },
    async lock(name): Promise<PortLock> {
      const lockName = `box:${keyOf(name)}`;
      const held = await takeWebLock(
        options.locks ?? pageLocks(),
        lockName,
        name,
        options.lockChoice,
      );
      // Set before the lock file is touched, so that step already makes the lost-lock check. Until
      // a lock is taken, lost is undefined and changes go ahead.
      lost = held.isLost;
      return holdLockFile(
        held,
        () => change(name, () => new Uint8Array(0)),
        () => port.remove(name),
      );
    },
  };
  return port;
}

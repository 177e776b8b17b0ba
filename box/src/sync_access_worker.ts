// Runs inside a dedicated worker: box files through the private file system's synchronous
// access handles, which exist only in workers. The page's port sends one request per call.

interface SyncHandle {
  /**
   * These calls may give a plain value or a promise, so the code below awaits them or returns them
   * from async functions.
   */
  read(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}
interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  /**
   * Not offered by every browser, so rename checks for it and otherwise copies.
   */
  move?(name: string): Promise<void>;
}
interface WorkerDirectory {
  getFileHandle(name: string, options?: { create: boolean }): Promise<WorkerFileHandle>;
  getDirectoryHandle(name: string, options?: { create: boolean }): Promise<WorkerDirectory>;
  removeEntry(name: string): Promise<void>;
}

export interface SyncRequest {
  /**
   * Sent back unchanged in the answer, which is how the page finds the waiting call.
   */
  id: number;
  op: string;
  path: readonly string[];
  args: readonly unknown[];
}
export type SyncAnswer =
  { id: number; ok: unknown } | { id: number; error: { name: string; message: string } };

export interface WorkerScope {
  onmessage: ((event: { data: SyncRequest }) => void) | null;
  postMessage(answer: SyncAnswer): void;
}

function isNotFound(e: unknown): boolean {
  // TypeMismatchError means the name belongs to a folder, so there is no such file either.
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function root(): Promise<WorkerDirectory> {
  const storage = (
    globalThis as unknown as {
      navigator: { storage: { getDirectory(): Promise<WorkerDirectory> } };
    }
  ).navigator.storage;
  return storage.getDirectory();
}

// A window that just lost the box to this one closes its handles a moment later.
async function openAccess(file: WorkerFileHandle): Promise<SyncHandle> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (e) {
      const busy = e instanceof Error && e.name === 'NoModificationAllowedError';
      // Only a busy file is worth waiting for. Attempts 0 to 40 make 41 tries with 40 pauses of 50
      // ms, so about two seconds pass before the error is thrown.
      if (!busy || attempt >= 40) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Answers the page's file requests; keeps one open access handle per file until released. */
export function serveSyncAccess(scope: WorkerScope): void {
  const handles = new Map<string, SyncHandle>();
  // Holds the promise rather than the folder, so callers that come while the path is being walked
  // share one walk.
  const dirs = new Map<string, Promise<WorkerDirectory>>();
  // One request at a time: an access handle is exclusive and its calls must not interleave.
  let queue: Promise<unknown> = Promise.resolve();

  const dir = (path: readonly string[]) => {
    const key = path.join('/');
    let found = dirs.get(key);
    if (found === undefined) {
      found = (async () => {
        let d = await root();
        // Missing folders are made on the way down, so even an exists request creates the path.
        for (const part of path) d = await d.getDirectoryHandle(part, { create: true });
        return d;
      })();
      // Forgets a failed walk, so the next request tries again instead of getting the old error.
      found.catch(() => dirs.delete(key));
      dirs.set(key, found);
    }
    return found;
  };
  const keyOf = (path: readonly string[], name: string) => [...path, name].join('/');

  // Returns the file's open handle, or opens one and keeps it. Without create, a missing file
  // makes getFileHandle reject, and that error goes back to the page.
  const handle = async (path: readonly string[], name: string, create = false) => {
    const key = keyOf(path, name);
    const open = handles.get(key);
    if (open !== undefined) return open;
    const file = await (await dir(path)).getFileHandle(name, { create });
    const h = await openAccess(file);
    handles.set(key, h);
    return h;
  };
  const closeHandle = async (path: readonly string[], name: string) => {
    const key = keyOf(path, name);
    const h = handles.get(key);
    // Dropped from the map before closing, so even if the close fails, later requests open a fresh
    // handle.
    handles.delete(key);
    await h?.close();
  };
  const remove = async (path: readonly string[], name: string) => {
    // The browser refuses to remove a file that has an open access handle, so ours is closed
    // first.
    await closeHandle(path, name);
    try {
      await (await dir(path)).removeEntry(name);
    } catch (e) {
      // A file that is already gone counts as removed.
      if (!isNotFound(e)) throw e;
    }
  };
  const writeAll = async (h: SyncHandle, bytes: Uint8Array, at: number) => {
    let done = 0;
    while (done < bytes.length) {
      const n = await h.write(bytes.subarray(done), { at: at + done });
      // Without this, a write that takes nothing would repeat forever and block the queue behind
      // it.
      if (n <= 0) throw new Error('The file took no more bytes.');
      done += n;
    }
  };
  const readAll = async (h: SyncHandle, at: number, length: number) => {
    const size = await h.getSize();
    // Sized by what the file really holds: 20 bytes asked at 90 of a 100-byte file give a buffer
    // of 10, and a start past the end gives an empty one.
    const buffer = new Uint8Array(Math.max(0, Math.min(length, size - at)));
    let done = 0;
    while (done < buffer.length) {
      const n = await h.read(buffer.subarray(done), { at: at + done });
      if (n <= 0) break;
      done += n;
    }
    return buffer.subarray(0, done);
  };

  const ops: Record<string, (path: readonly string[], ...args: never[]) => Promise<unknown>> = {
    async probe() {
      const d = await root();
      const name = '.velmora-probe';
      // Opens the handle directly, without the retries of openAccess, so a refusal is reported at
      // once.
      const h = await (await d.getFileHandle(name, { create: true })).createSyncAccessHandle();
      await h.close();
      await d.removeEntry(name).catch(() => undefined);
      return true;
    },
    async prepare(path) {
      await dir(path);
      return null;
    },
    async exists(path, name: string) {
      // An open handle proves the file is there, which saves a lookup.
      if (handles.has(keyOf(path, name))) return true;
      try {
        await (await dir(path)).getFileHandle(name);
        return true;
      } catch (e) {
        if (isNotFound(e)) return false;
        throw e;
      }
    },
    async remove(path, name: string) {
      await remove(path, name);
      return null;
    },
    async rename(path, from: string, to: string) {
      const d = await dir(path);
      // The source must have no open handle before it is moved.
      await closeHandle(path, from);
      const source = await d.getFileHandle(from);
      if (typeof source.move === 'function') {
        // Dropping the target first: a crash in between leaves only the compaction file,
        // which opening renames into place.
        await remove(path, to);
        await source.move(to);
        return null;
      }
      // Without move, the whole file is read into memory and copied. The source is removed only
      // after the target has been flushed, so an interruption before that leaves the source in
      // place.
      const h = await handle(path, from);
      const bytes = await readAll(h, 0, await h.getSize());
      await closeHandle(path, from);
      const target = await handle(path, to, true);
      await target.truncate(0);
      await writeAll(target, bytes, 0);
      await target.flush();
      await remove(path, from);
      return null;
    },
    async create(path, name: string, truncate: boolean) {
      // The handle stays open afterwards, so the writes that follow reuse it.
      const h = await handle(path, name, true);
      // A file made just now is empty already: no flush for it.
      if (truncate && (await h.getSize()) > 0) {
        await h.truncate(0);
        await h.flush();
      }
      return null;
    },
    async size(path, name: string) {
      return (await handle(path, name)).getSize();
    },
    async read(path, name: string, at: number, length: number) {
      return readAll(await handle(path, name), at, length);
    },
    async write(path, name: string, bytes: Uint8Array, at: number) {
      const h = await handle(path, name);
      await writeAll(h, bytes, at);
      // The answer goes out only after the flush, so a resolved write has been flushed.
      await h.flush();
      return null;
    },
    async truncate(path, name: string, size: number) {
      const h = await handle(path, name);
      await h.truncate(size);
      await h.flush();
      return null;
    },
    /** Closes every handle under the folder, so another window can open the files. */
    async release(path) {
      // The closing slash keeps folder a from matching ab/x, while a/x and a/b/x both match. An
      // empty path has no usable prefix, so the loop then closes every handle.
      const prefix = `${path.join('/')}/`;
      for (const key of [...handles.keys()]) {
        if (path.length > 0 && !key.startsWith(prefix)) continue;
        const h = handles.get(key);
        handles.delete(key);
        await h?.close();
      }
      return null;
    },
  };

  scope.onmessage = ({ data }) => {
    // Being async, this turns an unknown operation into a rejection, which is answered like any
    // other failure.
    const run = async (): Promise<SyncAnswer> => {
      const op = ops[data.op];
      if (op === undefined) throw new Error(`Unknown file request ${data.op}.`);
      return { id: data.id, ok: await op(data.path, ...(data.args as never[])) };
    };
    // Chains each request after the one before. A failed operation becomes an error answer instead
    // of a broken chain, so the requests behind it still run.
    queue = queue.then(() =>
      run().then(
        (answer) => scope.postMessage(answer),
        (e: unknown) =>
          scope.postMessage({
            id: data.id,
            error: {
              name: e instanceof Error ? e.name : 'Error',
              message: e instanceof Error ? e.message : String(e),
            },
          }),
      ),
    );
  };
}

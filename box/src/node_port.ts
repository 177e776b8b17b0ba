/*
 * Runs a box on real files in one directory, through Node's promise-based file system calls. Each
 * file name is joined to the directory, and opened files are read and written at explicit
 * positions, so no shared file offset matters. Reads and writes loop because the system may move
 * fewer bytes than asked. The lock is a file of its own, taken through the lock helper, and a
 * refusal there becomes a locked error here.
 */
import { constants, promises as fsp } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxLockedError } from './errors.js';
import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';
import { acquireLockFile } from './node_lock.js';

function code(e: unknown): string | undefined {
  return (e as { code?: string } | null)?.code;
}

function readerOf(h: FileHandle, close: () => Promise<void>): PortReader {
  return {
    async size() {
      return (await h.stat()).size;
    },
    async read(position, length) {
      const buf = new Uint8Array(length);
      let got = 0;
      while (got < length) {
        const { bytesRead } = await h.read(buf, got, length - got, position + got);
        // Zero bytes means the end of the file; without this stop, a read past the end would loop
        // forever.
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      // A short result tells the caller the file ended: asking for 10 bytes with 4 left returns 4.
      return got === length ? buf : buf.subarray(0, got);
    },
    close,
  };
}

/** Box files in one directory of the local file system. */
export function nodePort(directory: string): FilePort {
  const at = (name: string): string => join(directory, name);
  return {
    crc32: (bytes) => zlibCrc32(bytes),
    async prepare() {
      await fsp.mkdir(directory, { recursive: true });
    },
    async exists(name) {
      try {
        await fsp.stat(at(name));
        return true;
      } catch (e) {
        // Only a missing file counts as absent; other failures, such as a refused permission, are
        // thrown.
        if (code(e) === 'ENOENT') return false;
        throw e;
      }
    },
    async remove(name) {
      // With force, removing a missing file succeeds.
      await fsp.rm(at(name), { force: true });
    },
    async rename(from, to) {
      await fsp.rename(at(from), at(to));
    },
    // Windows refuses to rename over a file that is open.
    handlesFollowRename: process.platform !== 'win32',
    async openReader(name): Promise<PortReader> {
      const h = await fsp.open(at(name), 'r');
      return readerOf(h, () => h.close());
    },
    async openWriter(name, options): Promise<PortWriter> {
      // Read-write without O_APPEND: every write lands at the position the box gives.
      const truncate = options?.truncate === true ? constants.O_TRUNC : 0;
      const h = await fsp.open(at(name), constants.O_RDWR | constants.O_CREAT | truncate, 0o644);
      return {
        async size() {
          return (await h.stat()).size;
        },
        async write(bytes, position) {
          let done = 0;
          while (done < bytes.length) {
            const { bytesWritten } = await h.write(
              bytes,
              done,
              bytes.length - done,
              position + done,
            );
            // Moves on by what was taken: if 60 of 100 bytes go in, the next call writes 40 bytes
            // at position + 60.
            done += bytesWritten;
          }
        },
        truncate: (size) => h.truncate(size),
        close: () => h.close(),
        // Borrows the writer's handle, so closing this reader does nothing; the writer's own close
        // ends both.
        asReader: () => readerOf(h, async () => undefined),
      };
    },
    async lock(name): Promise<PortLock> {
      const held = await acquireLockFile(at(name));
      if (held === undefined)
        throw new BoxLockedError(`${at(name)} is held: the box is already open.`);
      return held;
    },
  };
}

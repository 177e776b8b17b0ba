import type { Crc32 } from './crc32.js';

/** A file opened for reading. `read` returns fewer bytes than asked only at the end of the file. */
export interface PortReader {
  size(): Promise<number>;
  read(position: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file opened for writing at given positions; `write` is one write of all the bytes. */
export interface PortWriter {
  size(): Promise<number>;
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  /**
   * A reader through this same open handle, where the port's handles follow their file through
   * a rename. Closing the reader leaves the handle open: the writer's close closes it.
   */
  asReader?(): PortReader;
}

/** An exclusive lock held on a lock file; releasing it closes and deletes the file. */
export interface PortLock {
  release(): Promise<void>;
}

/** The files of one directory, as the box store needs them. Names are plain file names. */
export interface FilePort {
  /** A faster CRC-32 where the platform has one. */
  readonly crc32?: Crc32;
  /** Creates the directory, with its parents, if missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Removes a file; a missing one is not an error. */
  remove(name: string): Promise<void>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Open handles keep their file through a rename, and a rename may replace a file that is still
   * open (its space is given back when its last handle closes), as with POSIX file descriptors.
   */
  readonly handlesFollowRename?: boolean;
  /** Opens an existing file for reading. */
  openReader(name: string): Promise<PortReader>;
  /** Opens a file for writing, creating it empty if missing; `truncate` empties it. */
  openWriter(name: string, options?: { truncate?: boolean }): Promise<PortWriter>;
  /** Creates or empties the lock file and locks it; throws BoxLockedError when held elsewhere. */
  lock(name: string): Promise<PortLock>;
}

/*
 * Opens a zip on disk, judges it by its directory and then unpacks single entries into memory by
 * name. The directory is walked one entry at a time, and the entries that pass the limits fill a
 * map in which later reads look names up. Sizes are bounded twice: as declared during the walk,
 * and as bytes really unpacked during a read. Errors from yauzl become ServiceErrors on the way
 * out, and the caller must close an archive it was given.
 */
import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { ServiceError } from '../http/errors.js';
import { isPictureEntry, MANIFEST_NAME } from './archive_format.js';

/**
 * A value equal to its limit passes; one above it is refused.
 */
export interface ZipLimits {
  /** More entries than this and the archive is refused before any is read. */
  maxEntries: number;
  /** The largest velmora.json, unpacked. */
  maxManifestBytes: number;
  /** The largest picture, unpacked: the same as for an upload. */
  maxPictureBytes: number;
  /** All entries together, unpacked. */
  maxTotalBytes: number;
  /** Unpacked to packed, for entries past 1 MB: more than this is a zip bomb. */
  maxRatio: number;
}

/** An opened archive whose directory has been checked; entries are read one at a time. */
export interface CheckedZip {
  names: Set<string>;
  read(name: string, maxBytes: number): Promise<Buffer>;
  close(): void;
}

const refusedNames = /invalid relative path|absolute path|invalid characters in fileName/;

/**
 * Errors from yauzl are told apart by their wording, and one that matches nothing ends as plain
 * damage. ServiceErrors pass unchanged, since those thrown in the walk or used to destroy a stream
 * come back through here.
 */
function asServiceError(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (refusedNames.test(message)) {
    return new ServiceError(
      'unsafe_archive_entry',
      'the archive holds an entry whose name points outside it',
    );
  }
  if (/end of central directory record signature not found/i.test(message)) {
    return new ServiceError('not_an_archive', 'the file is not a zip archive');
  }
  if (/too many bytes in the stream|uncompressed size/i.test(message)) {
    return new ServiceError(
      'invalid_archive',
      'an entry of the archive unpacks to another size than it says',
    );
  }
  return new ServiceError('invalid_archive', 'the archive is damaged and cannot be read');
}

function open(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // lazyEntries lets the walk stop at the first bad entry, and autoClose off keeps the file open
    // for reads after the walk has ended.
    yauzl.open(
      path,
      { lazyEntries: true, autoClose: false, strictFileNames: true, validateEntrySizes: true },
      (error, zip) => (error || !zip ? reject(asServiceError(error)) : resolve(zip)),
    );
  });
}

function tooLarge(message: string): ServiceError {
  return new ServiceError('archive_too_large', message);
}

const MB = 1024 * 1024;

/** Checks one entry's declared sizes; yauzl holds the entries to them while reading. */
function checkEntry(entry: Entry, limits: ZipLimits): void {
  if (entry.isEncrypted()) {
    throw new ServiceError('invalid_archive', `"${entry.fileName}" is encrypted`);
  }
  const size = entry.uncompressedSize;
  // With a maxRatio of 100, 5 MB packed into 20 KB is refused, as 20 KB allows 2,000 KB; 500 KB
  // packed into 100 bytes passes here, being under 1 MB.
  if (size > MB && size > entry.compressedSize * limits.maxRatio) {
    throw tooLarge(`"${entry.fileName}" unpacks to far more than it takes in the archive`);
  }
  if (entry.fileName === MANIFEST_NAME && size > limits.maxManifestBytes) {
    throw tooLarge(`${MANIFEST_NAME} is larger than ${limits.maxManifestBytes} bytes`);
  }
  // Entries that are neither manifest nor picture, such as the Markdown files, are bounded in size
  // by the ratio and the total alone.
  if (isPictureEntry(entry.fileName) && size > limits.maxPictureBytes) {
    throw new ServiceError(
      'picture_too_large',
      `the picture "${entry.fileName}" is larger than ${limits.maxPictureBytes} bytes`,
    );
  }
}

async function readDirectory(zip: ZipFile, limits: ZipLimits): Promise<Map<string, Entry>> {
  if (zip.entryCount > limits.maxEntries) {
    throw tooLarge(`the archive holds more than ${limits.maxEntries} entries`);
  }
  const entries = new Map<string, Entry>();
  let total = 0;
  await new Promise<void>((resolve, reject) => {
    zip.on('error', (error: unknown) => reject(asServiceError(error)));
    zip.on('end', () => resolve());
    zip.on('entry', (entry: Entry) => {
      try {
        checkEntry(entry, limits);
        total += entry.uncompressedSize;
        if (total > limits.maxTotalBytes) {
          throw tooLarge(`the archive unpacks to more than ${limits.maxTotalBytes} bytes`);
        }
        if (entries.has(entry.fileName)) {
          throw new ServiceError('invalid_archive', `"${entry.fileName}" is in the archive twice`);
        }
        // Folder entries count towards the total but cannot be read by name.
        if (!entry.fileName.endsWith('/')) entries.set(entry.fileName, entry);
        // Asks for the next entry once this one has passed; a throw above skips this call, which
        // ends the walk.
        zip.readEntry();
      } catch (error) {
        reject(asServiceError(error));
      }
    });
    zip.readEntry();
  });
  return entries;
}

function readEntry(zip: ZipFile, entry: Entry, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream: Readable | undefined) => {
      if (error || !stream) return reject(asServiceError(error));
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counted before the chunk is kept, so at most maxBytes are held: with a limit of 100 and
        // chunks of 64, the second is dropped. Destroying the stream raises its error event, which
        // rejects the promise.
        if (size > maxBytes) {
          stream.destroy(tooLarge(`"${entry.fileName}" is larger than ${maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', (streamError) => reject(asServiceError(streamError)));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

/**
 * Opens a zip file on disk and checks its whole directory (names, count, declared sizes)
 * before anything is unpacked.
 */
export async function openCheckedZip(path: string, limits: ZipLimits): Promise<CheckedZip> {
  const zip = await open(path);
  try {
    const entries = await readDirectory(zip, limits);
    return {
      names: new Set(entries.keys()),
      async read(name, maxBytes) {
        const entry = entries.get(name);
        if (!entry) throw new ServiceError('invalid_archive', `the archive has no "${name}"`);
        return readEntry(zip, entry, maxBytes);
      },
      close: () => zip.close(),
    };
  } catch (error) {
    // The caller gets no archive to close in this case.
    zip.close();
    throw error;
  }
}

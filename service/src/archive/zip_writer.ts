import { Readable } from 'node:stream';
import yazl from 'yazl';

export interface ZipSource {
  name: string;
  /** Read when the entry's turn comes, so only one entry is in memory at a time. */
  bytes: () => Promise<Buffer | null>;
  /** Pictures are compressed already: stored as they are. */
  compress: boolean;
}

/**
 * A zip stream of the entries, written in order as the reader takes it. An entry whose bytes
 * are gone by its turn is written empty rather than breaking the stream.
 */
export function zipStream(entries: Iterable<ZipSource>, mtime: Date): Readable {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    zip.addReadStreamLazy(entry.name, { compress: entry.compress, mtime }, (done) => {
      entry.bytes().then(
        (bytes) => done(null, Readable.from([bytes ?? Buffer.alloc(0)])),
        (error: unknown) => done(error, Readable.from([])),
      );
    });
  }
  zip.end();
  return zip.outputStream as Readable;
}

/*
 * Builds and reads zip archives in memory and carries them through the service's Export and Import
 * operations. makeZip and readZip turn entries into bytes and back, while multipart wraps an
 * archive in the form body that importInto posts. Requests run in process through inject.
 */
import { Readable } from 'node:stream';
import yauzl from 'yauzl';
import yazl from 'yazl';
import type { TestService } from './service.js';

export interface ZipEntry {
  name: string;
  bytes: Buffer;
  /**
   * Compressed when left out; false stores the bytes as they are.
   */
  compress?: boolean;
}

/** A zip file of the entries, in order. */
export async function makeZip(entries: ZipEntry[]): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    zip.addBuffer(entry.bytes, entry.name, { compress: entry.compress ?? true });
  }
  // Marks the list of entries as complete. Without it the output stream would not end, and the
  // loop below would keep waiting.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream as Readable) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Every entry of a zip file, by name. */
export async function readZip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true });
  const entries = new Map<string, Buffer>();
  const all: yauzl.Entry[] = await new Promise((resolve, reject) => {
    const found: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      found.push(entry);
      // With lazyEntries each entry must be asked for. Without this call, reading would stop after
      // the first one and 'end' would not come.
      zip.readEntry();
    });
    zip.on('end', () => resolve(found));
    zip.on('error', reject);
    // Starts the chain once all three listeners are in place.
    zip.readEntry();
  });
  for (const entry of all) {
    const stream = await zip.openReadStreamPromise(entry);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // When a name occurs twice the later entry wins, so the map can hold fewer entries than the
    // archive.
    entries.set(entry.fileName, Buffer.concat(chunks));
  }
  return entries;
}

/** A multipart/form-data body of text fields and one file field. */
export function multipart(
  fields: Record<string, string>,
  file?: { field: string; bytes: Buffer; name?: string },
): { payload: Buffer; contentType: string } {
  // Random, so that it is very unlikely to occur inside the archive's bytes, where it would end
  // the part early.
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  // Collected as buffers because the archive is not text, and passing it through a string would
  // change its bytes.
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The file follows the text fields, so a server that reads the body as a stream can know the
  // deviceId before the archive arrives.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name ?? 'archive.zip'}"\r\nContent-Type: application/zip\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * Does not throw on an error status, so the caller has to check it before reading the payload as a
 * zip.
 */
export async function exportOf(service: TestService, deviceId: string) {
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/Export',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ deviceId }),
  });
  return response;
}

export async function importInto(
  service: TestService,
  deviceId: string,
  archive: Buffer,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { payload, contentType } = multipart({ deviceId }, { field: 'archive', bytes: archive });
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/Import',
    headers: { 'content-type': contentType },
    payload,
  });
  // Any status is passed back, but a body that is not JSON makes this throw.
  return { status: response.statusCode, body: response.json() };
}

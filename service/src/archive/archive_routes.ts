/*
 * Serves the export and import of a user's archive over HTTP. Export streams a zip back as a
 * download. Import spools the uploaded zip to a file in a fresh temporary folder, hands its path
 * to the archive service, and removes the folder whatever the outcome. When the service gives back
 * nothing, both answer with REFUSED.
 */
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { exportBody, importAnswer } from '../contract/archive.js';
import { ServiceError } from '../http/errors.js';
import { REFUSED, SMALL_BODY_LIMIT } from '../http/operation.js';
import type { ArchiveService } from './archive_service.js';

/**
 * Both fields start as null and stay so when their part is not sent; importArchive turns that into
 * an error.
 */
interface Upload {
  deviceId: string | null;
  archive: string | null;
}

/**
 * Given to the form parser as the size limit of a field, so it counts bytes.
 */
const DEVICE_ID_MAX = 512;

/**
 * Judges by the status code the error carries, so it holds for anything thrown, even a value that
 * is not an Error.
 */
function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { statusCode?: unknown }).statusCode === 413
  );
}

/**
 * Reads the form: the archive goes straight to a file in `dir`, never into memory, and the
 * device id is taken from its field whichever comes first.
 */
async function receive(request: FastifyRequest, dir: string, maxBytes: number): Promise<Upload> {
  const upload: Upload = { deviceId: null, archive: null };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: DEVICE_ID_MAX, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'archive') {
          // An unwanted file must still be drained, or the parser would wait on it and the loop
          // would never reach the next part.
          part.file.resume();
          continue;
        }
        const path = join(dir, 'archive.zip');
        // The flag wx makes the write fail if the file exists already, so nothing is overwritten.
        // The path is recorded only after the whole part is on disk.
        await pipeline(part.file, createWriteStream(path, { flags: 'wx' }));
        // A file cut off at the limit can end its stream normally, so the flag is checked before
        // the path is accepted.
        if (part.file.truncated) throw tooLarge(maxBytes);
        upload.archive = path;
      } else if (part.fieldname === 'deviceId' && typeof part.value === 'string') {
        upload.deviceId = part.value;
      }
    }
  } catch (error) {
    // Errors already in the service's form, such as tooLarge from the loop, pass unchanged; the
    // rest become a size error or an invalid body.
    if (error instanceof ServiceError) throw error;
    if (isTooLarge(error)) throw tooLarge(maxBytes);
    throw new ServiceError('invalid_body', 'the upload is not a valid multipart form');
  }
  return upload;
}

function tooLarge(maxBytes: number): ServiceError {
  return new ServiceError('archive_too_large', `the archive is larger than ${maxBytes} bytes`);
}

export async function archiveRoutes(
  app: FastifyInstance,
  archives: ArchiveService,
  maxArchiveBytes: number,
): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/Export',
      { schema: { body: exportBody }, bodyLimit: SMALL_BODY_LIMIT },
      async (request, reply) => {
        const archive = await archives.export(request.body.deviceId);
        // Must come before the headers are set, so that a refusal goes out as an ordinary answer
        // and not as a zip.
        if (!archive) return REFUSED;
        return reply
          .type('application/zip')
          .header('content-disposition', `attachment; filename="${archive.fileName}"`)
          .header('cache-control', 'no-store')
          .send(archive.stream);
      },
    );

  // Multipart bodies are taken by this operation alone; every other still answers them 415.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
    scope.post('/api/Import', { schema: { response: { 200: importAnswer } } }, async (request) =>
      importArchive(request, archives, maxArchiveBytes),
    );
  });
}

async function importArchive(
  request: FastifyRequest,
  archives: ArchiveService,
  maxArchiveBytes: number,
): Promise<object> {
  {
    // Checked before the temporary folder is made, so a request of the wrong type leaves nothing
    // to clean up.
    if (!request.isMultipart()) {
      throw new ServiceError(
        'unsupported_media_type',
        'send the archive as multipart/form-data with the fields "deviceId" and "archive"',
      );
    }
    // mkdtemp adds a random ending to the prefix, so imports running side by side never share a
    // folder.
    const dir = await mkdtemp(join(tmpdir(), 'velmora-import-'));
    try {
      const upload = await receive(request, dir, maxArchiveBytes);
      if (!upload.deviceId) throw new ServiceError('invalid_body', '"deviceId" is required');
      if (!upload.archive) throw new ServiceError('invalid_body', '"archive" is required');
      // What the hooks of every operation read (the answer cache counts this change by it).
      request.body = { deviceId: upload.deviceId };
      // The await matters: the service must be done with the file before the finally block deletes
      // it.
      const added = await archives.import(upload.deviceId, upload.archive);
      return added ? { ...added, success: true } : REFUSED;
    } finally {
      // Runs on success, refusal and error alike; force keeps an already missing folder from
      // raising an error that would hide the real outcome.
      await rm(dir, { recursive: true, force: true });
    }
  }
}

import type { FastifyInstance } from 'fastify';
import { errorBody, errorStatus } from '../http/errors.js';
import { CACHE_FOR_GOOD } from '../http/static_files.js';
import type { PictureCopies } from './picture_copies.js';
import {
  COPY_WIDTHS,
  type CopyWidth,
  DISPLAY_WIDTH,
  pictureType,
  type PictureStore,
} from './picture_store.js';

function widthOf(query: unknown): CopyWidth | null {
  const w = (query as { w?: unknown } | undefined)?.w;
  if (w === undefined) return DISPLAY_WIDTH;
  return COPY_WIDTHS.find((width) => String(width) === w) ?? null;
}

/**
 * GET /images/<name> shows the picture's display copy (at most 1280 px on the long side),
 * ?w=480 its small one; a picture that cannot be scaled is sent as it was stored. The
 * original itself is kept for the export. What a name shows never changes, so every answer
 * is cached for good.
 */
export function pictureRoutes(app: FastifyInstance, store: PictureStore, copies: PictureCopies) {
  app.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const { name } = request.params;
    const width = widthOf(request.query);
    const notFound = () =>
      reply.status(errorStatus.not_found).send(errorBody('not_found', 'not found'));
    if (width === null) return notFound();
    const copy = await copies.copy(name, width);
    const bytes = copy ?? (await store.read(name));
    if (!bytes) return notFound();
    return reply
      .type(copy ? 'image/webp' : pictureType(name))
      .header('cache-control', CACHE_FOR_GOOD)
      .send(bytes);
  });
}

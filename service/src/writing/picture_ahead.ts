import { decodePicture, isPictureAddress } from '../pictures/picture_codec.js';
import type { PictureStore } from '../pictures/picture_store.js';

/** The operations whose `image` a worker stores itself before handing the change over. */
const STORED_AHEAD = new Set(['CreatePost', 'EditPost']);

export interface StoredAhead {
  body: unknown;
  /** The name of the picture stored here for the body's `image`, which the body no longer holds. */
  storedPicture?: string;
}

/**
 * Decodes and stores a post's new picture in the worker that took the request, so that the
 * one process that writes spends nothing on it: the change goes over with the stored name
 * instead of the text. A picture that does not decode goes over as it came, so the writer
 * refuses it in the same place as a service on its own. A change that is refused removes the
 * file; one lost with a process leaves it to the sweep of unreferenced pictures.
 */
export async function storePictureAhead(
  name: string,
  body: unknown,
  pictures: PictureStore,
  maxImageBytes: number,
): Promise<StoredAhead> {
  if (!STORED_AHEAD.has(name)) return { body };
  const image = (body as { image?: unknown } | null)?.image;
  if (typeof image !== 'string' || image === '' || isPictureAddress(image)) return { body };
  let picture;
  try {
    picture = decodePicture(image, 'image', maxImageBytes);
  } catch {
    return { body };
  }
  const storedPicture = await pictures.save(picture);
  return { body: { ...(body as object), image: null }, storedPicture };
}

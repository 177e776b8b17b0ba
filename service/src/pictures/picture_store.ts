import type { Picture } from './picture_codec.js';

export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Where pictures are kept, each under a name the service chose and never overwrites. */
export abstract class PictureStore {
  abstract save(picture: Picture): Promise<string>;

  /** Removes pictures no longer referenced; one already gone is not an error. */
  abstract remove(names: Iterable<string | null | undefined>): Promise<void>;

  /** The bytes of a stored picture, or null when the name holds none. */
  abstract read(name: string): Promise<Buffer | null>;

  /** The absolute address of a stored picture, under the given origin. */
  static address(origin: string, name: string | null): string | null {
    return name ? `${origin}/images/${name}` : null;
  }
}

export function pictureType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

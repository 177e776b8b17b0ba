import type { Picture } from './picture_codec.js';

export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Where pictures are kept, each under a name the service chose and never overwrites. */
export abstract class PictureStore {
  abstract save(picture: Picture): Promise<string>;

  /** Removes pictures no longer referenced; one already gone is not an error. */
  abstract remove(names: Iterable<string | null | undefined>): Promise<void>;

  /** The bytes of a stored picture, or null when the name holds none. */
  abstract read(name: string): Promise<Buffer | null>;

  /**
   * Marks pictures just replaced: they are kept at least the grace period from now, so an
   * address handed out a moment ago still shows them.
   */
  abstract release(names: Iterable<string | null | undefined>): Promise<void>;

  /** The pictures saved or released more than `graceMs` ago, referenced or not. */
  abstract settledNames(graceMs: number): Promise<string[]>;

  /** Removes what killed or failed writes left behind more than `graceMs` ago. */
  abstract removeUnfinished(graceMs: number): Promise<number>;

  /** The absolute address of a stored picture, under the given origin. */
  static address(origin: string, name: string | null): string | null {
    return name ? `${origin}/images/${name}` : null;
  }
}

export function pictureType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

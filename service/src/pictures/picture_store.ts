import type { Picture } from './picture_codec.js';

export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** The long sides of the copies made of every picture: for the screen, and for small cards. */
export const COPY_WIDTHS = [1280, 480] as const;
export type CopyWidth = (typeof COPY_WIDTHS)[number];
/** The copy a picture's address shows unless another width is asked for. */
export const DISPLAY_WIDTH: CopyWidth = 1280;

/** Where pictures are kept, each under a name the service chose and never overwrites. */
export abstract class PictureStore {
  /** Told the name of every picture saved, once it is stored (to make its copies). */
  onSaved: ((name: string) => void) | null = null;

  abstract save(picture: Picture): Promise<string>;

  /** Removes pictures no longer referenced, with their copies; one already gone is not an error. */
  abstract remove(names: Iterable<string | null | undefined>): Promise<void>;

  /** Keeps a smaller copy of a stored picture; a copy already kept stays as it is. */
  abstract saveCopy(name: string, width: CopyWidth, bytes: Buffer): Promise<void>;

  /** A copy made earlier, or null when there is none (yet). */
  abstract readCopy(name: string, width: CopyWidth): Promise<Buffer | null>;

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

  /** The absolute address of a stored picture (it shows the display copy), under the origin. */
  static address(origin: string, name: string | null): string | null {
    return name ? `${origin}/images/${name}` : null;
  }
}

export function pictureType(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

import sharp from 'sharp';
import { COPY_WIDTHS, type CopyWidth, type PictureStore } from './picture_store.js';

// Decoded pictures are large (a 27 MP photo is 100 MB of pixels): no cache between requests,
// and one picture at a time per process, so a burst of uploads cannot take all memory.
sharp.cache(false);
sharp.concurrency(1);

/** WebP at this quality is about a tenth of the phone's JPEG for the same screen. */
export const COPY_QUALITY = 80;
// A picture of more pixels than this is not decoded; its original is shown instead.
const MAX_PIXELS = 100_000_000;

/** The picture scaled so its long side is at most `width`, upright, as WebP. */
export async function resizePicture(original: Buffer, width: CopyWidth): Promise<Buffer> {
  return sharp(original, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize({ width, height: width, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: COPY_QUALITY })
    .toBuffer();
}

export interface CopyLog {
  warn(details: object, message: string): void;
}

/**
 * Makes and keeps the copies of stored pictures: right after an upload, in the background,
 * and on first use for pictures stored before copies existed. A picture that cannot be
 * decoded has no copies; it is shown as it is.
 */
export class PictureCopies {
  private readonly making = new Map<string, Promise<Buffer | null>>();
  private queue: Promise<unknown> = Promise.resolve();
  private stopping = false;

  constructor(
    private readonly store: PictureStore,
    private readonly log: CopyLog,
    private readonly resize: (
      original: Buffer,
      width: CopyWidth,
    ) => Promise<Buffer> = resizePicture,
  ) {}

  /** The copy of a picture for this width: kept, or made now; null when none can be made. */
  async copy(name: string, width: CopyWidth): Promise<Buffer | null> {
    const kept = await this.store.readCopy(name, width);
    if (kept) return kept;
    const key = `${name}:${width}`;
    let made = this.making.get(key);
    if (!made) {
      made = this.make(name, width).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  /** Makes every copy of a newly stored picture, after what is already queued. */
  prepare(name: string): void {
    this.queue = this.queue.then(async () => {
      for (const width of COPY_WIDTHS) {
        if (this.stopping) return;
        await this.copy(name, width);
      }
    });
  }

  /** Resolves once the copies asked for so far are made (for tests). */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /**
   * A stop waits only for the copy being made: after a burst of uploads the queue may hold
   * minutes of work, and what is left undone is made on the picture's first showing.
   */
  stop(): Promise<void> {
    this.stopping = true;
    return this.settled();
  }

  private async make(name: string, width: CopyWidth): Promise<Buffer | null> {
    try {
      const original = await this.store.read(name);
      if (!original) return null;
      const bytes = await this.resize(original, width).catch(() => null);
      if (!bytes) return null;
      await this.store.saveCopy(name, width, bytes);
      return bytes;
    } catch (error) {
      this.log.warn(
        { err: { message: error instanceof Error ? error.message : String(error) } },
        'a picture copy could not be kept',
      );
      return null;
    }
  }
}

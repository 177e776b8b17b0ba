import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Picture } from './picture_codec.js';
import { COPY_WIDTHS, type CopyWidth, PICTURE_NAME, PictureStore } from './picture_store.js';

// A picture is written under this name first and renamed once whole.
const TEMPORARY_NAME = /^\.[0-9a-f]{32}\.(jpg|png)\.tmp$/;
const TEMPORARY_COPY = /^\.[0-9a-f]{32}\.(jpg|png)-\d+\.webp\.[0-9a-f]{8}\.tmp$/;

/** The copy files of a picture: in the copies folder, named after the picture and width. */
function copyFile(name: string, width: CopyWidth): string {
  return `${name}-${width}.webp`;
}

/** Picture files under one folder: the embedded default. */
export class DirectoryPictureStore extends PictureStore {
  readonly dir: string;
  /** Copies sit in a folder of their own, so this one holds the pictures as sent only. */
  readonly copiesDir: string;

  constructor(dataDir: string) {
    super();
    this.dir = join(dataDir, 'images');
    this.copiesDir = join(dataDir, 'picture_copies');
    mkdirSync(this.dir, { recursive: true });
    mkdirSync(this.copiesDir, { recursive: true });
  }

  async save(picture: Picture): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    const temp = join(this.dir, `.${name}.tmp`);
    try {
      await writeFile(temp, picture.bytes, { flag: 'wx' });
      await rename(temp, join(this.dir, name));
    } catch (error) {
      // A full disk leaves part of the file: it must not stay.
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    this.onSaved?.(name);
    return name;
  }

  async saveCopy(name: string, width: CopyWidth, bytes: Buffer): Promise<void> {
    if (!PICTURE_NAME.test(name)) return;
    const target = join(this.copiesDir, copyFile(name, width));
    const temp = join(
      this.copiesDir,
      `.${copyFile(name, width)}.${randomBytes(4).toString('hex')}.tmp`,
    );
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await rename(temp, target);
    } catch (error) {
      await unlink(temp).catch(() => undefined);
      throw error;
    }
    // The picture may have gone while its copy was made: the copy goes with it.
    if (!(await stat(join(this.dir, name)).catch(() => null))) {
      await unlink(target).catch(() => undefined);
    }
  }

  async readCopy(name: string, width: CopyWidth): Promise<Buffer | null> {
    if (!PICTURE_NAME.test(name)) return null;
    return readFile(join(this.copiesDir, copyFile(name, width))).catch(() => null);
  }

  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    for (const name of names) {
      if (!name || !PICTURE_NAME.test(name)) continue;
      await unlink(join(this.dir, name)).catch(() => undefined);
      for (const width of COPY_WIDTHS) {
        await unlink(join(this.copiesDir, copyFile(name, width))).catch(() => undefined);
      }
    }
  }

  async read(name: string): Promise<Buffer | null> {
    if (!PICTURE_NAME.test(name)) return null;
    return readFile(join(this.dir, name)).catch(() => null);
  }

  async release(names: Iterable<string | null | undefined>): Promise<void> {
    const now = new Date();
    for (const name of names) {
      if (!name || !PICTURE_NAME.test(name)) continue;
      await utimes(join(this.dir, name), now, now).catch(() => undefined);
    }
  }

  async settledNames(graceMs: number): Promise<string[]> {
    return this.olderThan(graceMs, PICTURE_NAME);
  }

  async removeUnfinished(graceMs: number): Promise<number> {
    const names = await this.olderThan(graceMs, TEMPORARY_NAME);
    for (const name of names) await unlink(join(this.dir, name)).catch(() => undefined);
    const copies = await this.olderThan(graceMs, TEMPORARY_COPY, this.copiesDir);
    for (const name of copies) await unlink(join(this.copiesDir, name)).catch(() => undefined);
    return names.length + copies.length;
  }

  // Names matching `pattern` whose file was last changed more than `graceMs` ago.
  private async olderThan(graceMs: number, pattern: RegExp, dir = this.dir): Promise<string[]> {
    const cutoff = Date.now() - graceMs;
    const found: string[] = [];
    for (const name of await readdir(dir)) {
      if (!pattern.test(name)) continue;
      const info = await stat(join(dir, name)).catch(() => null);
      if (info && info.mtimeMs <= cutoff) found.push(name);
    }
    return found;
  }
}

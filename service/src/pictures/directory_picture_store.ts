import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Picture } from './picture_codec.js';
import { PICTURE_NAME, PictureStore } from './picture_store.js';

// A picture is written under this name first and renamed once whole.
const TEMPORARY_NAME = /^\.[0-9a-f]{32}\.(jpg|png)\.tmp$/;

/** Picture files under one folder: the embedded default. */
export class DirectoryPictureStore extends PictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    super();
    this.dir = join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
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
    return name;
  }

  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    for (const name of names) {
      if (!name || !PICTURE_NAME.test(name)) continue;
      await unlink(join(this.dir, name)).catch(() => undefined);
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
    return names.length;
  }

  // Names matching `pattern` whose file was last changed more than `graceMs` ago.
  private async olderThan(graceMs: number, pattern: RegExp): Promise<string[]> {
    const cutoff = Date.now() - graceMs;
    const found: string[] = [];
    for (const name of await readdir(this.dir)) {
      if (!pattern.test(name)) continue;
      const info = await stat(join(this.dir, name)).catch(() => null);
      if (info && info.mtimeMs <= cutoff) found.push(name);
    }
    return found;
  }
}

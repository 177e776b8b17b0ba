import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Picture } from './picture_codec.js';

export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** Picture files under one folder, named by the service and never overwritten. */
export class PictureStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
  }

  async save(picture: Picture): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    const temp = join(this.dir, `.${name}.tmp`);
    await writeFile(temp, picture.bytes, { flag: 'wx' });
    await rename(temp, join(this.dir, name));
    return name;
  }

  /** Removes pictures no longer referenced; a file already gone is not an error. */
  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    for (const name of names) {
      if (!name || !PICTURE_NAME.test(name)) continue;
      await unlink(join(this.dir, name)).catch(() => undefined);
    }
  }

  /** The absolute address of a stored picture, under the given origin. */
  static address(origin: string, name: string | null): string | null {
    return name ? `${origin}/images/${name}` : null;
  }
}

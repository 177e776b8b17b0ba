import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Picture } from './picture_codec.js';
import { PICTURE_NAME, PictureStore } from './picture_store.js';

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
    await writeFile(temp, picture.bytes, { flag: 'wx' });
    await rename(temp, join(this.dir, name));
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
}

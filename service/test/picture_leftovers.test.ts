/*
 * Checks which stored pictures a sweep removes once nothing refers to them, and that a replaced
 * picture stays available for a grace period. Edits go through the API, sweepPictures is called
 * with an explicit grace where the test needs one, and storedNames then shows what is left in the
 * folder or the table. Each test gets a fresh service because the comparisons cover the complete
 * store, where pictures from another test would count as leftovers.
 */
import { readdirSync } from 'node:fs';
import { copyFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { engines, type TestEngine } from './support/engines.js';
import { device, JPEG_BASE64, PNG_BASE64, postList, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

const HOUR = 60 * 60 * 1000;
const PARALLEL = 30;

type Store = 'directory' | 'postgres';
/**
 * The label comes first because describe.each puts the first tuple entry into the suite's title.
 */
const setups: [string, TestEngine, Store][] = engines.flatMap((engine) =>
  engine.name === 'postgres'
    ? [
        [`${engine.name}, pictures in a folder`, engine, 'directory' as const],
        [`${engine.name}, pictures in the database`, engine, 'postgres' as const],
      ]
    : [[`${engine.name}, pictures in a folder`, engine, 'directory' as const]],
);

describe.each(setups)('picture leftovers on %s', (_label, engine, store) => {
  let service: TestService;
  let alpha: Device;
  let journalId: string;

  beforeEach(async () => {
    service = await startService(engine, { pictureStore: store });
    alpha = await device(service, 'alpha');
    journalId = await alpha.journal('Pictures');
  });
  afterEach(() => service.close());

  /** The names of every stored picture, wherever the store keeps them. */
  async function storedNames(): Promise<string[]> {
    if (store === 'directory') {
      // Names starting with a dot are not finished pictures; the temporary files below have that
      // form.
      return readdirSync(join(service.dataDir, 'images'))
        .filter((name) => !name.startsWith('.'))
        .sort();
    }
    // A client of its own reads the table directly, so the result does not depend on the service's
    // view. Sorting happens here, as for the folder, to keep database collation out of the
    // comparison.
    const client = new pg.Client({ connectionString: service.database });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>('SELECT name FROM pictures');
      return rows.map((row) => row.name).sort();
    } finally {
      await client.end();
    }
  }
  const nameOf = (address: unknown) => String(address).split('/').pop() ?? '';
  const served = async (address: unknown) =>
    (await service.app.inject({ url: new URL(String(address)).pathname })).statusCode;

  it('keeps every address handed out by parallel avatar changes, then only the stored one', async () => {
    // The edits race on one user, so 29 of the 30 pictures are replaced almost as soon as their
    // address is handed out. Which one wins is not fixed.
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        alpha.call('EditUser', {
          username: `u${i}`,
          userImage: i % 2 ? PNG_BASE64 : JPEG_BASE64,
          userBackgroundImage: null,
          userDescription: null,
        }),
      ),
    );
    // This has to run before the sweep, which with a grace of 0 removes the pictures that lost.
    for (const answer of answers) expect(await served(answer.userImage)).toBe(200);
    // The stored winner is asked for afterwards, since the last answer in the array need not be
    // the last write.
    const { userImage } = await alpha.call('GetUserInfo');
    await service.app.sweepPictures(0);
    expect(await storedNames()).toEqual([nameOf(userImage)]);
    expect(await served(userImage)).toBe(200);
  });

  it('keeps every address handed out by parallel picture changes of one post, then only the stored one', async () => {
    await alpha.post(journalId, { image: PNG_BASE64 });
    const [post] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    const before = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        alpha.call('EditPost', { postId: post?.id, image: JPEG_BASE64 }),
      ),
    );
    expect(before.every((answer) => answer.success === true)).toBe(true);
    const [after] = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    // EditPost answers carry no address here, so the picture from before the edits is the one
    // checked.
    expect(await served(post?.image)).toBe(200);
    await service.app.sweepPictures(0);
    expect(await storedNames()).toEqual([nameOf(after?.image)]);
  });

  it('removes a replaced picture only after its grace, and never one a deleted post keeps', async () => {
    await alpha.post(journalId, { title: 'kept', image: PNG_BASE64 });
    await alpha.post(journalId, { title: 'deleted', image: JPEG_BASE64 });
    // Read before the deletion, so listed still holds both posts and their picture names for the
    // final comparison.
    const listed = postList(await alpha.call('GetPostList', { journalId, offset: 0 }));
    await alpha.call('DeletePost', { postId: listed.find((p) => p.title === 'deleted')?.id });
    const editUser = (userImage: string) =>
      alpha.call('EditUser', { username: 'a', userImage, userBackgroundImage: null });
    const replaced = await editUser(PNG_BASE64);
    const avatar = await editUser(JPEG_BASE64);
    // The replaced avatar is moments old, well within an hour, so nothing goes. With a grace of 0
    // it is the one picture removed, and three stay: two of posts, one avatar.
    expect((await service.app.sweepPictures(HOUR)).unreferenced).toBe(0);
    expect(await served(replaced.userImage)).toBe(200);
    expect((await service.app.sweepPictures(0)).unreferenced).toBe(1);
    expect(await storedNames()).toEqual(
      [...listed.map((post) => nameOf(post.image)), nameOf(avatar.userImage)].sort(),
    );
  });

  it.runIf(store === 'directory')(
    'removes temporary files of killed writes at start and old orphans after their grace',
    async () => {
      const images = join(service.dataDir, 'images');
      await alpha.post(journalId, { image: PNG_BASE64 });
      const [kept] = await storedNames();
      const old = new Date(Date.now() - 2 * HOUR);
      // The made-up names keep the shape of real ones, 32 hexadecimal digits and an extension, so
      // the sweep takes them for pictures.
      const orphan = 'a'.repeat(32) + '.png';
      const fresh = 'b'.repeat(32) + '.png';
      await copyFile(join(images, kept ?? ''), join(images, orphan));
      // Age is taken from the file's modification time, so setting it back two hours puts the
      // orphan past the default grace while the fresh copy stays within it.
      await utimes(join(images, orphan), old, old);
      await copyFile(join(images, kept ?? ''), join(images, fresh));
      await writeFile(join(images, `.${'c'.repeat(32)}.jpg.tmp`), Buffer.alloc(100));
      await service.restart();
      expect(readdirSync(images).filter((name) => name.endsWith('.tmp'))).toEqual([]);
      // The count of 1 also shows that the restart cleared the temporary file but left the old
      // orphan to the sweep.
      expect((await service.app.sweepPictures()).unreferenced).toBe(1);
      expect(await storedNames()).toEqual([kept, fresh].sort());
    },
  );
});

/*
 * Uploads broken, oversized and misleading archives to the import of a running service and checks
 * that they are refused with the expected status and code while stored rows and picture files stay
 * as they were. A table holds the builders of those archives; the shared manifest is the valid
 * base that many of them spoil in one place. The suite runs once per engine, and its tests share
 * one service and one snapshot taken before the first upload. Order matters: the good archive adds
 * rows the snapshot lacks, so it has to follow the refusals.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../src/contract/index.js';
import { engines } from './support/engines.js';
import { exportOf, importInto, makeZip, multipart, type ZipEntry } from './support/archives.js';
import { device, PNG_BASE64, type Device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';
import { pictureFiles, rowCounts } from './support/tables.js';

const PNG = Buffer.from(PNG_BASE64, 'base64');
/**
 * Both names are 32 hexadecimal digits plus an extension, the form the service's own exports use,
 * so a refusal comes from the contents rather than the name.
 */
const PICTURE_A = 'pictures/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png';
const PICTURE_B = 'pictures/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.png';
/**
 * The three limits are handed to the service and also size the archives. For the entry count, the
 * manifest plus 40 notes makes 41 entries, one more than allowed.
 */
const MAX_ENTRIES = 40;
const MAX_IMAGE_BYTES = 64 * 1024;
const MAX_ARCHIVE_BYTES = 2 * 1024 * 1024;

/**
 * Builds a manifest with one journal. Fields of a post are spread after the defaults and so
 * replace them, which is how a case plants a bad title or time; `as never` at the call gets such
 * extra fields past the type check. `extra` works the same way at the top level, so passing
 * `journals` there drops the default journal and the posts given.
 */
function manifest(posts: { picture: string | null }[] = [], extra: object = {}): ZipEntry {
  const body = {
    format: 'velmora',
    version: 1,
    exportedAt: '2025-01-01T00:00:00.000Z',
    profile: { username: null, userDescription: null, userBackgroundImage: null, userImage: null },
    journals: [
      {
        id: '1',
        title: 'Planted',
        journalIconId: '1',
        journalColor: null,
        hashtagList: [],
        isArchived: false,
        createdAt: '2025-01-01T00:00:00.000Z',
        posts: posts.map((post, index) => ({
          id: String(index),
          title: `post ${index}`,
          description: null,
          isBookmarked: false,
          createdAt: '2025-01-01T00:00:00.000Z',
          ...post,
        })),
      },
    ],
    ...extra,
  };
  return { name: 'velmora.json', bytes: Buffer.from(JSON.stringify(body)) };
}

/** Renames an entry in place, in both headers; the new name must be as long as the old. */
function renamed(zip: Buffer, from: string, to: string): Buffer {
  // A zip header stores the length of the name, and other headers point to entries by offset, so a
  // name of another length would break the zip itself and the refusal would no longer be about the
  // name. Example: "pictures/xxxxxxxx.png" and "../../../../../ev.png" both have 21 characters.
  if (from.length !== to.length) throw new Error('names of different lengths');
  const out = Buffer.from(zip);
  const needle = Buffer.from(from);
  // A zip repeats the name in the entry's local header and in the central directory, so the loop
  // runs until no match is left; changing one alone would make the two disagree.
  for (let at = out.indexOf(needle); at >= 0; at = out.indexOf(needle, at + 1)) {
    Buffer.from(to).copy(out, at);
  }
  return out;
}

/**
 * Each row is a label, a builder, and the status and error code expected. Builders are functions
 * so that large buffers, such as the 50 MiB of zeros, are made only when their test runs. In the
 * row with two pictures the good one comes first, so a service that stored pictures as it met them
 * would leave a file behind. Random bytes are used for the size rows because they don't compress:
 * 2 MiB of them keeps the upload itself above the archive limit.
 */
const hostile: [string, () => Promise<Buffer>, number, string][] = [
  ['a text file', async () => Buffer.from('just some text, not a zip'), 400, 'not_an_archive'],
  ['an empty file', async () => Buffer.alloc(0), 400, 'not_an_archive'],
  [
    'a zip without velmora.json',
    () => makeZip([{ name: 'notes.txt', bytes: Buffer.from('hi') }]),
    422,
    'invalid_archive',
  ],
  [
    'velmora.json that is not JSON',
    () => makeZip([{ name: 'velmora.json', bytes: Buffer.from('{"format": "velmora", ') }]),
    422,
    'invalid_archive',
  ],
  [
    'an unknown format version',
    () => makeZip([manifest([], { version: 2 })]),
    422,
    'unsupported_archive_version',
  ],
  [
    'journals that are not a list',
    () => makeZip([manifest([], { journals: { a: 1 } })]),
    422,
    'invalid_archive',
  ],
  [
    'a post time that is not a time',
    () => makeZip([manifest([{ picture: null, createdAt: 'yesterday' } as never])]),
    422,
    'invalid_archive',
  ],
  [
    'a post title with a NUL character',
    () => makeZip([manifest([{ picture: null, title: 'a\u0000b' } as never])]),
    422,
    'invalid_archive',
  ],
  [
    'a post text longer than a post may be',
    () =>
      makeZip([
        manifest([
          { picture: null, description: 'x'.repeat(TEXT_LIMITS.postDescription + 1) } as never,
        ]),
      ]),
    422,
    'invalid_archive',
  ],
  [
    'more hashtags than a journal may have',
    () =>
      makeZip([
        manifest([], {
          journals: [
            {
              id: '1',
              title: 'Tagged',
              journalIconId: '1',
              journalColor: null,
              hashtagList: Array.from({ length: TEXT_LIMITS.hashtagCount + 1 }, (_, i) => `t${i}`),
              isArchived: false,
              createdAt: '2025-01-01T00:00:00.000Z',
              posts: [],
            },
          ],
        }),
      ]),
    422,
    'invalid_archive',
  ],
  [
    'a picture the archive lacks',
    () => makeZip([manifest([{ picture: PICTURE_A }])]),
    422,
    'invalid_archive',
  ],
  [
    'a picture that is a script, after a good one',
    () =>
      makeZip([
        manifest([{ picture: PICTURE_A }, { picture: PICTURE_B }]),
        { name: PICTURE_A, bytes: PNG },
        { name: PICTURE_B, bytes: Buffer.from('<script>alert(1)</script>') },
      ]),
    400,
    'not_a_picture',
  ],
  [
    'a picture past the upload limit',
    () =>
      makeZip([
        manifest([{ picture: PICTURE_A }]),
        { name: PICTURE_A, bytes: Buffer.concat([PNG, randomBytes(MAX_IMAGE_BYTES)]) },
      ]),
    413,
    'picture_too_large',
  ],
  [
    'an entry name climbing out of the archive',
    async () =>
      renamed(
        await makeZip([manifest(), { name: 'pictures/xxxxxxxx.png', bytes: PNG }]),
        'pictures/xxxxxxxx.png',
        '../../../../../ev.png',
      ),
    422,
    'unsafe_archive_entry',
  ],
  [
    'an absolute entry name',
    async () =>
      renamed(
        await makeZip([manifest(), { name: 'xetc/passwd', bytes: PNG }]),
        'xetc/passwd',
        '/etc/passwd',
      ),
    422,
    'unsafe_archive_entry',
  ],
  [
    'a zip bomb',
    () => makeZip([manifest(), { name: 'notes.md', bytes: Buffer.alloc(50 * 1024 * 1024) }]),
    413,
    'archive_too_large',
  ],
  [
    'too many entries',
    () =>
      makeZip([
        manifest(),
        ...Array.from({ length: MAX_ENTRIES }, (_, i) => ({
          name: `note-${i}.md`,
          bytes: Buffer.from('x'),
        })),
      ]),
    413,
    'archive_too_large',
  ],
  [
    'an upload past the archive limit',
    () => makeZip([manifest(), { name: 'noise.md', bytes: randomBytes(MAX_ARCHIVE_BYTES) }]),
    413,
    'archive_too_large',
  ],
];

describe.each(engines)('hostile archives on $name', (engine) => {
  let service: TestService;
  let alpha: Device;
  let before: unknown;

  // Row counts show added or removed rows but not edited ones; the picture files catch bytes
  // written to disk without a row.
  async function stored() {
    return { rows: await rowCounts(service.database), pictures: pictureFiles(service.dataDir) };
  }

  beforeAll(async () => {
    // With the periodic purge off, files can't disappear in the background and disturb the
    // comparison with the snapshot.
    service = await startService(engine, {
      maxArchiveEntries: MAX_ENTRIES,
      maxImageBytes: MAX_IMAGE_BYTES,
      maxArchiveBytes: MAX_ARCHIVE_BYTES,
      purgeIntervalMs: false,
    });
    alpha = await device(service, 'alpha');
    const journalId = await alpha.journal('Mine');
    await alpha.post(journalId, { image: PNG_BASE64 });
    // Taken after alpha owns a journal, a post and a picture, so the refusals must leave existing
    // data alone as well as add none.
    before = await stored();
  });
  afterAll(async () => {
    await service.close();
  });

  it.each(hostile)('refuses %s and stores nothing', async (_what, make, status, code) => {
    const answer = await importInto(service, 'alpha', await make());
    expect(answer).toMatchObject({ status, body: { success: false, error: code } });
    // Asks only for a run of three word characters, so the wording of a message may change but it
    // may not be empty.
    expect(answer.body.message).toEqual(expect.stringMatching(/\w{3,}/));
    expect(await stored()).toEqual(before);
  });

  // Uses the same manifest and picture name as several refused archives, which would show up a
  // leftover from them. It must stay below the table of refusals, as its own journal and post
  // change the counts they compare.
  it('takes a good archive after all those, so the refusals left nothing half-done', async () => {
    const good = await makeZip([
      manifest([{ picture: PICTURE_A }]),
      { name: PICTURE_A, bytes: PNG },
    ]);
    expect((await importInto(service, 'alpha', good)).body).toEqual({
      journalCount: 1,
      postCount: 1,
      success: true,
    });
    expect((await exportOf(service, 'alpha')).statusCode).toBe(200);
  });

  // The first form carries a file that is no zip, yet the expected code is invalid_body: the
  // missing device id is reported ahead of the archive's contents.
  it.each([
    ['no device id', {}, true, 400, 'invalid_body'],
    ['no archive', { deviceId: 'alpha' }, false, 400, 'invalid_body'],
  ])('answers a form with %s with a clear error', async (_what, fields, withFile, status, code) => {
    const { payload, contentType } = multipart(
      fields,
      withFile ? { field: 'archive', bytes: Buffer.from('zip') } : undefined,
    );
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/Import',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ success: false, error: code });
  });
});

/*
 * Checks the command line tool by calling its main function in process with arguments and
 * collecting what it prints. Each test gets a fresh temporary directory, in which files are built
 * from hand-made frames, whole, cut short or undecodable. The expectations cover the printed text
 * and the exit codes, and the last test shows that both commands only read.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../src/cli.js';
import { BoxStore } from '../src/index.js';
import { nodePort } from '../src/node.js';
import { deletionFrame, frame, rawFrame, Tag } from './support/fixtures.js';
import { concat } from './support/port_files.js';

let dir: string;
let file: string;

/**
 * Each printed piece becomes one array item and the items are joined by line breaks, so a test can
 * split the output back into lines.
 */
async function run(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-cli-'));
  file = join(dir, 'user.box');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

const search1 = frame('search', ['old']);
const search2 = frame('search', ['new', 'old']);
const hashtag = frame('hashtag', [new Tag('art', true)]);
/**
 * Five frames: the second search frame replaces the first, and key 3 is written and then deleted.
 * That leaves two live keys and two obsolete frames, the first search and the 1.5; the deletion
 * frame itself isn't counted.
 */
const whole = concat(search1, hashtag, search2, frame(3, 1.5), deletionFrame(3));

describe('dump', () => {
  it('prints the live keys with their last values, custom records by their fields', async () => {
    await writeFile(file, whole);
    const { code, out, err } = await run('dump', file);
    expect([code, err]).toEqual([0, '']);
    expect(JSON.parse(out)).toEqual({
      hashtag: [{ $type: 1, fields: { 0: 'art', 1: true } }],
      search: ['new', 'old'],
    });
  });

  it('shows what opening would keep of a damaged file and says where the damage is', async () => {
    // The cut falls five bytes into the second search frame, so its checksum can't be met and the
    // earlier value ['old'] is the last one readable. Damage still gives exit code 0 here, unlike
    // in verify.
    await writeFile(file, whole.slice(0, search1.length + hashtag.length + 5));
    const { code, out, err } = await run('dump', file);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toMatchObject({ search: ['old'] });
    expect(err).toBe(
      `Damage at offset ${search1.length + hashtag.length}: the frames from there on are not shown.`,
    );
  });
});

describe('verify', () => {
  // The exit code grades the result: 0 for a whole file, 1 for a torn end, 2 for a frame that
  // can't be decoded. Losing three bytes spoils the whole deletion frame, so key 3 counts as live
  // again and obsolete drops from 2 to 1.
  it.each([
    {
      name: 'a whole file',
      bytes: whole,
      code: 0,
      lines: ['frames: 5', 'obsolete: 2', `damage: none (${whole.length} bytes)`],
    },
    {
      name: 'a torn file',
      bytes: whole.slice(0, -3),
      code: 1,
      lines: [
        'frames: 4',
        'obsolete: 1',
        `damage: at offset ${whole.length - deletionFrame(3).length} of ${whole.length - 3} bytes`,
      ],
    },
    {
      name: 'an undecodable frame',
      bytes: concat(search1, rawFrame(new Uint8Array([9, 0]))),
      code: 2,
      lines: [
        'frames: 1',
        'obsolete: 0',
        `undecodable: frame at offset ${search1.length}: Unsupported key type. Frame might be corrupted.`,
      ],
    },
  ])('reports $name', async ({ bytes, code, lines }) => {
    await writeFile(file, bytes);
    const result = await run('verify', file);
    expect(result.code).toBe(code);
    expect(result.out.split('\n')).toEqual(lines);
  });
});

it.each([
  { args: [] },
  { args: ['dump'] },
  { args: ['repair', 'x'] },
  { args: ['verify', 'a', 'b'] },
  { args: ['dump', '/nonexistent/user.box'] },
])('refuses $args with exit code 2', async ({ args }) => {
  expect((await run(...args)).code).toBe(2);
});

it('changes nothing and takes no lock, even beside an open box or on a torn file', async () => {
  const box = await new BoxStore(nodePort(dir)).openBox('user');
  await box.put('search', ['a']);
  const torn = join(dir, 'other.box');
  await writeFile(torn, whole.slice(0, -1));
  // Listed while the box is open, so whatever the open box keeps in the directory is part of the
  // comparison.
  const before = (await readdir(dir)).sort();
  const bytes = await readFile(file);
  for (const args of [
    ['dump', file],
    ['verify', file],
    ['dump', torn],
    ['verify', torn],
  ])
    await run(...args);
  expect((await readdir(dir)).sort()).toEqual(before);
  expect(await readFile(file)).toEqual(bytes);
  // Opening a torn box would cut the file back to its last good frame; the commands must leave its
  // length alone.
  expect((await readFile(torn)).length).toBe(whole.length - 1);
  // Closed only after the checks, since the commands have to run beside a box that is still open.
  await box.close();
});

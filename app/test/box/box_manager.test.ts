/*
 * These tests pin down how BoxManager keeps recent searches and the hashtag catalogue, both in
 * memory and in the stored files. Each test gets new in-memory files, and calling start() again
 * within a test reopens the box on the same files, which is how a restart is played. Checks made
 * before a write is awaited look at what is visible at once; checks after a second start() look at
 * what was really stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, memoryPort } from '@velmora/box/memory';
import { AppConstants } from '../../src/core/constants/app_constants';
import type { BoxManager } from '../../src/platform/box_manager';
import { HashtagModel } from '../../src/model/hashtag_model';
import { testServices } from '../support/app_services';
import { setTranslations } from '../../src/platform/translation';

const english = {
  hashtagList: {
    routine: 'routine',
    travel: 'travel',
    note: 'note',
    educate: 'education',
    art: 'art',
    technology: 'technology',
    news: 'news',
  },
};
const builtIn = ['routine', 'travel', 'note', 'education', 'art', 'technology', 'news'];

let files: MemoryFiles;
const box = testServices();

/** The box "user" opened afresh on the same files, as after a restart. */
async function start(): Promise<BoxManager> {
  // The built-in catalogue is cached once built, so it is dropped here to be built again in the
  // current language, as a new process would do.
  AppConstants.resetForTests();
  return box.openBox(memoryPort(files));
}

const texts = (list: HashtagModel[]) => list.map((h) => h.hashtag);
const selected = (list: HashtagModel[]) => list.filter((h) => h.isSelected).map((h) => h.hashtag);

beforeEach(() => {
  // New files for each test keep one test's stored lists out of the next.
  files = new MemoryFiles();
  setTranslations(english);
});

describe('searches', () => {
  // The latest search comes first. "Harbour" after "Harb" replaces it, since it continues the same
  // text, while the reverse order keeps both. Upper case and a trailing blank make a different
  // text, and a repeated "a" moves to the front instead of appearing twice. Blank searches leave
  // no trace, so with nothing else the list is undefined.
  it.each([
    { runs: [''], expected: undefined },
    { runs: ['a', ''], expected: ['a'] },
    { runs: ['first', 'second', 'first'], expected: ['first', 'second'] },
    { runs: ['a', 'A', 'a ', 'a'], expected: ['a', 'a ', 'A'] },
    { runs: ['Harb', 'Harbour'], expected: ['Harbour'] },
    { runs: ['Harbour', 'Harb'], expected: ['Harb', 'Harbour'] },
    { runs: ['sea', '   ', '\t'], expected: ['sea'] },
  ])('after $runs the list is $expected', async ({ runs, expected }) => {
    const manager = await start();
    for (const text of runs) await manager.setSearch(text);
    expect(manager.getSearch).toEqual(expected);
  });

  it('keeps the 20 most recent', async () => {
    const manager = await start();
    // The trailing blank keeps "word 1 " from being the beginning of "word 10 ", so no search
    // replaces another as its continuation. Of 25 searches, 25 down to 6 remain.
    for (let i = 1; i <= 25; i++) await manager.setSearch(`word ${i} `);
    expect(manager.getSearch).toHaveLength(20);
    expect(manager.getSearch?.[0]).toBe('word 25 ');
    expect(manager.getSearch?.at(-1)).toBe('word 6 ');
  });

  it('forgets one text on request, and shows none of the blank ones stored before', async () => {
    const manager = await start();
    // Written straight to the box, so that a blank entry is stored as it stands.
    await manager.box.put('search', ['one', ' ', 'two', 'three']);
    expect(manager.getSearch).toEqual(['one', 'two', 'three']);
    await manager.removeSearch('two');
    expect((await start()).getSearch).toEqual(['one', 'three']);
  });

  it('builds on the previous search before its write has finished', async () => {
    const manager = await start();
    // The second search starts while the first write is still pending; were it built on finished
    // writes only, "one" would be lost.
    const writes = [manager.setSearch('one'), manager.setSearch('two')];
    expect(manager.getSearch).toEqual(['two', 'one']);
    await Promise.all(writes);
    expect((await start()).getSearch).toEqual(['two', 'one']);
  });
});

describe('hashtag catalogue', () => {
  it('is the built-in list, none selected, on a fresh install', async () => {
    const manager = await start();
    expect(manager.getSearch).toBeUndefined();
    expect(texts(manager.getHashtag)).toEqual(builtIn);
    expect(selected(manager.getHashtag)).toEqual([]);
  });

  it('stores the whole built-in list on the first change, with that flag set', async () => {
    const manager = await start();
    await manager.changeHashtag(2, true);
    // Read from the box itself, because getHashtag shows the built-in list even when nothing is
    // stored.
    const stored = manager.box.get('hashtag') as HashtagModel[];
    expect(texts(stored)).toEqual(builtIn);
    expect(selected(stored)).toEqual(['note']);
  });

  it('adds a record first, even when its text is already there', async () => {
    const manager = await start();
    // "art" is also a built-in text, so the catalogue now holds it twice.
    await manager.addHashtag(new HashtagModel('art', false));
    expect(texts(manager.getHashtag)).toEqual(['art', ...builtIn]);
  });

  it('hands out a fresh list of the held records', async () => {
    const manager = await start();
    await manager.addHashtag(new HashtagModel('music', false));
    const a = manager.getHashtag;
    const b = manager.getHashtag;
    expect(a).not.toBe(b);
    // The list is new but its records are the same objects; toggleHashtag relies on this when it
    // looks a record up by identity to remove it.
    expect(a[0]).toBe(b[0]);
  });

  it('keeps the texts of the language in which they were first stored', async () => {
    let manager = await start();
    await manager.changeHashtag(0, true);
    // The change above stored the whole catalogue, so the new translation no longer reaches it
    // after the restart.
    setTranslations({ hashtagList: { ...english.hashtagList, routine: 'rutin' } }, 'tr');
    manager = await start();
    expect(texts(manager.getHashtag)[0]).toBe('routine');
  });

  it('refuses a position outside the catalogue and stores nothing', async () => {
    const manager = await start();
    // The seven built-in entries sit at 0 to 6, so 7 is the first position outside.
    await expect(manager.changeHashtag(7, true)).rejects.toThrow(RangeError);
    expect(manager.box.has('hashtag')).toBe(false);
  });
});

it('reads both lists back exactly after a restart', async () => {
  let manager = await start();
  await manager.setSearch('walk');
  await manager.setSearch('sea');
  await manager.addHashtag(new HashtagModel('music', false));
  await manager.changeHashtag(0, true);
  // "music" was added in front and moved the others up by one, so position 3 is now "note", which
  // was at 2.
  await manager.changeHashtag(3, true);
  manager = await start();
  expect(manager.getSearch).toEqual(['sea', 'walk']);
  expect(texts(manager.getHashtag)).toEqual(['music', ...builtIn]);
  expect(selected(manager.getHashtag)).toEqual(['music', 'note']);
});

it('tells watchers of a change before the write has finished', async () => {
  const manager = await start();
  const seen: unknown[] = [];
  const stop = manager.box.watch((e) => seen.push(e.key));
  const write = manager.setSearch('x');
  // Checked while the write is still pending; awaiting it first would not show that watchers hear
  // of the change early.
  expect(seen).toEqual(['search']);
  await write;
  stop();
});

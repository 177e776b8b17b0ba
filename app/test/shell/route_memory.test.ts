/*
 * Covers the two halves of bringing routes back after a reload: choosing which saved routes to
 * reopen, and keeping the list in a Storage. The first half gives reopened a saved list, the first
 * route of this start and a restore function, then compares names. The second runs
 * sessionRouteMemory over an in-memory Storage that can be preset with bad text or made to refuse
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { sessionRouteMemory, type SavedRoute } from '../../src/platform/route_memory';
import type { RouteSettings } from '../../src/platform/navigator';
import { reopened } from '../../src/view/init/init_view';

/**
 * Null marks a route that cannot be rebuilt; /broken is the one name that yields it.
 */
const restore = (saved: SavedRoute): RouteSettings | null =>
  saved.name === '/broken' ? null : { name: saved.name };

describe('the routes reopened after a reload', () => {
  it.each<[string, SavedRoute[], string, string[]]>([
    [
      'those above home',
      [{ name: '/homeView' }, { name: '/postListView' }, { name: '/addPostView' }],
      '/homeView',
      ['/postListView', '/addPostView'],
    ],
    ['none when only home was open', [{ name: '/homeView' }], '/homeView', []],
    [
      'none when this start leads elsewhere',
      [{ name: '/homeView' }, { name: '/searchView' }],
      '/splashView',
      [],
    ],
    [
      'those up to one that cannot be rebuilt',
      [
        { name: '/homeView' },
        { name: '/searchView' },
        { name: '/broken' },
        { name: '/settingsView' },
      ],
      '/homeView',
      ['/searchView'],
    ],
    ['none when nothing was kept', [], '/homeView', []],
  ])('are %s', (_case, kept, first, names) => {
    // The list is cut at the first null, not filtered: /homeView, /searchView, /broken,
    // /settingsView gives just /searchView. Home is left out because it is already the first
    // route.
    expect(reopened(kept, first, restore).map((r) => r.name)).toEqual(names);
  });
});

describe('the window storage of routes', () => {
  function fakeStorage(initial: string | null): Storage {
    const items = new Map<string, string>();
    // The key has to be the one sessionRouteMemory reads, or the bad-text cases would pass without
    // parsing anything.
    if (initial !== null) items.set('velmora.routes', initial);
    return {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
      clear: () => items.clear(),
      key: () => null,
      get length() {
        return items.size;
      },
    };
  }

  it('hands back what was saved once', () => {
    const storage = fakeStorage(null);
    const memory = sessionRouteMemory(() => storage);
    memory.save([{ name: '/homeView' }, { name: '/postListView', args: { id: '1' } }]);
    expect(memory.take()).toEqual([
      { name: '/homeView' },
      { name: '/postListView', args: { id: '1' } },
    ]);
    // Taking also empties the memory, so a second take finds nothing.
    expect(memory.take()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{['],
    ['JSON that is not a list', '{"name":"/homeView"}'],
    ['entries without a name', '[{"args":1},"x",null]'],
  ])('reads %s as nothing, without a throw', (_case, text) => {
    expect(sessionRouteMemory(() => fakeStorage(text)).take()).toEqual([]);
  });

  it('keeps nothing rather than throwing when the storage refuses', () => {
    const refusing = fakeStorage(null);
    // Browsers throw from setItem when the quota is full; save has to absorb that.
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => sessionRouteMemory(() => refusing).save([{ name: '/homeView' }])).not.toThrow();
  });
});

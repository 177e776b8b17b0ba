// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isShellFile } from '../../build/shell_worker_plugin';
import {
  dropOldCaches,
  precache,
  respond,
  routeOf,
  shellCacheName,
} from '../../src/platform/shell_worker/shell_cache';

/**
 * The trailing slash matters: the tests append relative paths straight to this string, and new
 * URL(file, scope) resolves file names against it.
 */
const scope = 'https://app.example/';

// Just enough of the Cache API: entries keyed by address.
class MemoryCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetchFn: (r: Request) => Promise<Response>) {}
  /**
   * A hit is handed out as a clone because a Response body can be read only once. Without it, the
   * second match of the same entry would give a body already used up. A miss gives undefined, as
   * the real Cache does.
   */
  async match(key: Request | string) {
    return this.entries.get(typeof key === 'string' ? key : key.url)?.clone();
  }
  /**
   * A Request is filed under its full address and a string exactly as given, so a relative string
   * would not find an entry that was stored from a Request.
   */
  async put(key: Request | string, answer: Response) {
    this.entries.set(typeof key === 'string' ? key : key.url, answer);
  }
  /**
   * All answers are awaited and checked before the first entry is written, so a single 404 rejects
   * the whole call and leaves the map as it was, like the real addAll.
   */
  async addAll(requests: Request[]) {
    const answers = await Promise.all(requests.map((r) => this.fetchFn(r)));
    if (answers.some((a) => !a.ok)) throw new TypeError('a file is missing');
    answers.forEach((a, i) => this.entries.set(requests[i]!.url, a));
  }
}

class MemoryCaches {
  readonly byName = new Map<string, MemoryCache>();
  constructor(private readonly fetchFn: (r: Request) => Promise<Response> = network()) {}
  /**
   * The first open creates the cache and later ones return the same object. That lets a test open
   * it again after the code under test has run and look at its entries. The Map keeps the order of
   * opening, which keys() passes on.
   */
  async open(name: string) {
    let cache = this.byName.get(name);
    if (!cache) this.byName.set(name, (cache = new MemoryCache(this.fetchFn)));
    return cache;
  }
  async keys() {
    return [...this.byName.keys()];
  }
  async delete(name: string) {
    return this.byName.delete(name);
  }
  /**
   * The cast goes through unknown because only open, keys and delete exist here. Code that starts
   * using another method of CacheStorage passes the type check and fails when the test runs.
   */
  asStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}

/** A network that answers every address with its path, except the given missing ones. */
function network(missing: readonly string[] = [], calls: string[] = []) {
  return async (r: Request) => {
    const path = new URL(r.url).pathname;
    // Recorded before the answer is chosen, so requests that end in a 404 are counted too.
    calls.push(path);
    return missing.includes(path)
      ? new Response('gone', { status: 404 })
      : new Response(`network ${path}`);
  };
}

describe('which requests the worker answers', () => {
  // A plain object is used because the Request constructor throws for the mode 'navigate'.
  const get = (url: string, mode: RequestMode = 'cors') => ({ method: 'GET', url, mode });
  // The rows for images and api hold whatever the mode or method is: a picture opened as a page is
  // still 'network', not 'page'. The apiary.png row makes sure that the prefix is compared with
  // its slash.
  it.each([
    ['a built script', get(`${scope}assets/index-abc.js`), 'file'],
    ['a translation file', get(`${scope}assets/translations/tr.json`), 'file'],
    ['opening the app', get(scope, 'navigate'), 'page'],
    ['a deep path opened', get(`${scope}settings`, 'navigate'), 'page'],
    ['an operation', { method: 'POST', url: `${scope}api/Init`, mode: 'cors' }, 'network'],
    ['an operation read by GET', get(`${scope}api/GetUserInfo`), 'network'],
    ['a picture', get(`${scope}images/abc.jpg`), 'network'],
    ['a picture opened as a page', get(`${scope}images/abc.jpg`, 'navigate'), 'network'],
    ['another origin', get('https://fonts.example/a.woff2'), 'network'],
    ['a path that only starts like api', get(`${scope}apiary.png`), 'file'],
  ] as const)('%s', (_name, request, expected) => {
    expect(routeOf(request, scope)).toBe(expected);
  });

  // All three addresses share one host, so comparing origins is not enough. The api prefix has to
  // be measured from the folder, and a neighbouring folder is left to the network.
  it('keeps to its scope when the app lives under a folder', () => {
    const base = 'https://host.example/velmora/';
    expect(routeOf(get('https://host.example/velmora/api/Init'), base)).toBe('network');
    expect(routeOf(get('https://host.example/other/app.js'), base)).toBe('network');
    expect(routeOf(get('https://host.example/velmora/assets/a.js'), base)).toBe('file');
  });
});

describe('the cache of one build', () => {
  it('keeps nothing when one file of the shell cannot be fetched', async () => {
    const caches = new MemoryCaches(network(['/assets/b.js']));
    await expect(
      precache(caches.asStorage(), 'v1', ['index.html', 'assets/a.js', 'assets/b.js'], scope),
    ).rejects.toThrow();
    // A cache that was opened would be listed here even with no entries, so the empty list asks
    // more than addAll gives: precache must not leave the named cache behind either.
    expect(await caches.keys()).toEqual([]);
  });

  it('drops earlier builds and leaves caches that are not the shell', async () => {
    const caches = new MemoryCaches();
    for (const name of [shellCacheName('v1'), shellCacheName('v2'), 'someone-else']) {
      await caches.open(name);
    }
    await dropOldCaches(caches.asStorage(), 'v2');
    expect(await caches.keys()).toEqual([shellCacheName('v2'), 'someone-else']);
  });

  it('answers every navigation with the kept page, without the network', async () => {
    const calls: string[] = [];
    const caches = new MemoryCaches(network([], calls));
    await precache(caches.asStorage(), 'v1', ['index.html'], scope);
    // Both networks write to this one array. Clearing it after precache means that any entry found
    // later comes from respond itself.
    calls.length = 0;
    const answer = await respond(
      new Request(`${scope}anything`),
      'page',
      caches.asStorage(),
      'v1',
      scope,
      network([], calls),
    );
    // The request was for /anything, yet the body names /index.html, which shows that the kept
    // page was used.
    expect(await answer.text()).toBe('network /index.html');
    expect(calls).toEqual([]);
  });

  it.each([
    ['a build file seen later is kept', 'assets/font-cyrillic.woff2', [], true],
    [
      'a failed answer is not kept',
      'assets/font-cyrillic.woff2',
      ['/assets/font-cyrillic.woff2'],
      false,
    ],
    ['a file outside the build is not kept', 'favicon-old.svg', [], false],
  ] as const)('%s', async (_name, file, missing, kept) => {
    // This cache has a network of its own with nothing missing. The 404 of the second row comes
    // only from the fetch function given to respond.
    const caches = new MemoryCaches();
    const request = new Request(new URL(file, scope));
    await respond(request, 'file', caches.asStorage(), 'v1', scope, network(missing));
    const cache = await caches.open(shellCacheName('v1'));
    expect(cache.entries.has(request.url)).toBe(kept);
  });
});

describe('which built files make the shell', () => {
  // The whole ending counts, so index.js is kept while its .js.map and .js.br are not, and .woff2
  // is kept while .woff is not. Among fonts, latin and latin-ext belong to the shell and other
  // scripts do not; a build font like that can still be kept when it is first requested, as the
  // table above shows.
  it.each([
    ['index.html', true],
    ['assets/index-9-BaIBAX.js', true],
    ['assets/index-Ct_TVPsX.css', true],
    ['assets/poppins-latin-400-normal-cpxAROuN.woff2', true],
    ['assets/roboto-slab-latin-ext-500-normal-Cy6aPvxE.woff2', true],
    ['assets/fa-solid-900-IAB4Droh.woff2', true],
    ['assets/poppins-devanagari-400-normal-CJDn6rn8.woff2', false],
    ['assets/roboto-slab-cyrillic-ext-400-normal-Cm5q4seC.woff2', false],
    ['assets/poppins-latin-400-normal-BOb3E3N0.woff', false],
    ['assets/index-9-BaIBAX.js.map', false],
    ['sw.js', false],
    ['assets/index-9-BaIBAX.js.br', false],
    ['index.html.gz', false],
  ])('%s: %s', (path, kept) => {
    expect(isShellFile(path)).toBe(kept);
  });
});

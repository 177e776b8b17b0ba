// The app shell's offline copy: one cache per build, filled at install, read before the network.
// The service's data (api/) and pictures (images/) never pass through it: they stay online-only
// and keep their ordinary HTTP caching.

export const cachePrefix = 'velmora-shell-';

/** The page every navigation gets: the shell decides the route itself. */
export const shellPage = 'index.html';

const onlinePaths = ['api/', 'images/'];

export function shellCacheName(version: string): string {
  return `${cachePrefix}${version}`;
}

export type FetchLike = (request: Request) => Promise<Response>;

/**
 * What the worker does with a request: leave it alone ("network"), answer with the shell page
 * ("page") or with a cached file ("file").
 */
export function routeOf(
  request: Pick<Request, 'method' | 'url' | 'mode'>,
  scope: string,
): 'network' | 'page' | 'file' {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network';
  const path = url.pathname.slice(base.pathname.length);
  if (onlinePaths.some((p) => path.startsWith(p))) return 'network';
  if (request.mode === 'navigate') return 'page';
  return 'file';
}

/** Fills this build's cache; one missing file fails the install, so no half shell is kept. */
export async function precache(
  caches: CacheStorage,
  version: string,
  files: readonly string[],
  scope: string,
): Promise<void> {
  const name = shellCacheName(version);
  const cache = await caches.open(name);
  try {
    // Past the HTTP cache: an older copy of a file must not end up in a newer build's cache.
    await cache.addAll(files.map((f) => new Request(new URL(f, scope), { cache: 'no-cache' })));
  } catch (e) {
    await caches.delete(name);
    throw e;
  }
}

/** Drops the caches of earlier builds; other caches of the origin are not ours to touch. */
export async function dropOldCaches(caches: CacheStorage, version: string): Promise<void> {
  const keep = shellCacheName(version);
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(cachePrefix) && n !== keep).map((n) => caches.delete(n)),
  );
}

/**
 * The answer for a shell request: the cached copy when there is one, else the network's. Files
 * of this build that were not fetched at install (rare font subsets) are kept once seen.
 */
export async function respond(
  request: Request,
  kind: 'page' | 'file',
  caches: CacheStorage,
  version: string,
  scope: string,
  fetchFn: FetchLike,
): Promise<Response> {
  const cache = await caches.open(shellCacheName(version));
  const key = kind === 'page' ? new URL(shellPage, scope).href : request;
  const hit = await cache.match(key);
  if (hit) return hit;
  const answer = await fetchFn(request);
  if (kind === 'file' && answer.ok && isBuildAsset(request, scope)) {
    await cache.put(request, answer.clone()).catch(() => undefined);
  }
  return answer;
}

function isBuildAsset(request: Request, scope: string): boolean {
  return new URL(request.url).pathname.startsWith(new URL('assets/', scope).pathname);
}

import { dropOldCaches, precache, respond, routeOf } from './shell_cache';

// Filled in by the build: a hash of every shell file, and the files to keep.
declare const __SHELL_VERSION__: string;
declare const __SHELL_FILES__: readonly string[];

// The few worker-scope members used here; the app's type library is the page's, not a worker's.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const version = __SHELL_VERSION__;
const scope = worker.registration.scope;

// No skipWaiting: a newer build waits until every page of the older one has closed, so a
// running page never loses the files it still loads lazily.
worker.addEventListener('install', (event) => {
  event.waitUntil(precache(worker.caches, version, __SHELL_FILES__, scope));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldCaches(worker.caches, version).then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const kind = routeOf(event.request, scope);
  if (kind === 'network') return;
  event.respondWith(
    respond(event.request, kind, worker.caches, version, scope, (r) => worker.fetch(r)),
  );
});

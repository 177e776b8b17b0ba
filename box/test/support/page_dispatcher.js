// Runs in the browser: a browser port's operations, called one by one from the Node test.
/* global Worker */
import {
  BoxStore,
  browserPort,
  indexedDbPort,
  syncAccessPort,
  SyncWorkerLink,
} from '/src/browser.js';

let link;
function makePortWith(kind, dir, lockChoice) {
  const path = ['tests', dir];
  if (kind === 'idb') return indexedDbPort({ path, lockChoice });
  if (kind === 'sync') {
    // One worker for the page, as the app has: every port on it shares its open files.
    link ??= new SyncWorkerLink(new Worker('/sync_worker.js', { type: 'module' }));
    return syncAccessPort({ link, path, lockChoice });
  }
  return browserPort({ path, lockChoice });
}
const makePort = (kind, dir) => makePortWith(kind, dir, undefined);

const ports = new Map();
const handles = new Map();
let nextHandle = 1;

async function call(portId, dir, op, args, kind) {
  let port = ports.get(portId);
  if (port === undefined) {
    port = makePort(kind, dir);
    ports.set(portId, port);
  }
  if (op === 'openReader' || op === 'openWriter' || op === 'lock') {
    const id = nextHandle++;
    handles.set(id, await port[op](...args));
    return id;
  }
  if (op === 'handle') {
    const [id, method, ...rest] = args;
    if (method === 'write') rest[0] = new Uint8Array(rest[0]);
    const result = await handles.get(id)[method](...rest);
    return result instanceof Uint8Array ? Array.from(result) : (result ?? null);
  }
  return (await port[op](...args)) ?? null;
}

window.boxPort = async (portId, dir, op, args, kind) => {
  try {
    return { ok: await call(portId, dir, op, args, kind) };
  } catch (e) {
    return { error: { name: e.name, message: e.message } };
  }
};

window.probeSyncAccess = async () => {
  link ??= new SyncWorkerLink(new Worker('/sync_worker.js', { type: 'module' }));
  return link.probe();
};

window.dropTestFiles = async (dir, kind) => {
  // IndexedDB keys carry the test's folder, so a new test never sees an old one's records.
  if (kind === 'idb') return;
  if (kind === 'sync') await link.call('release', ['tests', dir]);
  const root = await navigator.storage.getDirectory();
  const tests = await root.getDirectoryHandle('tests', { create: true });
  await tests.removeEntry(dir, { recursive: true }).catch(() => undefined);
};

// A whole box in the page: open, write, close, reopen.
window.roundTrip = async (dir, text) => {
  const first = await new BoxStore(browserPort({ path: ['tests', dir] })).openBox('user');
  await first.put('search', [text]);
  await first.close();
  const again = await new BoxStore(browserPort({ path: ['tests', dir] })).openBox('user');
  const value = again.get('search');
  await again.close();
  return value;
};

// Opens a box and keeps it open; a second page of the origin asks for the same one.
window.holdBox = async (dir) => {
  window.heldBox = await new BoxStore(browserPort({ path: ['tests', dir] })).openBox('user');
};

window.tryOpen = async (dir) => {
  try {
    const box = await new BoxStore(browserPort({ path: ['tests', dir] })).openBox('user');
    await box.close();
    return 'opened';
  } catch (e) {
    return e.name;
  }
};

// Opens a box with the given way of taking the lock; remembers when another tab takes it over.
window.openHolding = async (dir, kind, steal) => {
  window.lostBox = false;
  try {
    const port = makePortWith(kind, dir, { steal, onLost: () => (window.lostBox = true) });
    window.heldBox = await new BoxStore(port).openBox('user');
    return 'opened';
  } catch (e) {
    return e.name;
  }
};

window.putHeld = async (value) => {
  try {
    await window.heldBox.put('search', [value]);
    return 'written';
  } catch (e) {
    return e.name;
  }
};

window.readHeld = () => window.heldBox.get('search') ?? null;

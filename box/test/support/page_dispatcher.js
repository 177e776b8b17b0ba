// Runs in Chromium: the browser port's operations, called one by one from the Node test.
import { BoxStore, browserPort } from '/src/browser.js';

const ports = new Map();
const handles = new Map();
let nextHandle = 1;

async function call(portId, dir, op, args) {
  let port = ports.get(portId);
  if (port === undefined) {
    port = browserPort({ path: ['tests', dir] });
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

window.boxPort = async (portId, dir, op, args) => {
  try {
    return { ok: await call(portId, dir, op, args) };
  } catch (e) {
    return { error: { name: e.name, message: e.message } };
  }
};

window.dropTestFiles = async (dir) => {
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

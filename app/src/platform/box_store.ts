import { useSyncExternalStore } from 'react';
import { BoxStore, type Box, type BoxKey, type FilePort } from '@velmora/box';
import { browserPort } from '@velmora/box/browser';
import { memoryPort } from '@velmora/box/memory';
import { HashtagModelAdapter } from '../model/hashtag_model';

export const userBoxName = 'user';

let store: BoxStore | undefined;

/**
 * Initialises the box store (the browser's private file system unless a port is given),
 * registers the hashtag adapter as type 1 and opens the box "user".
 */
export async function initUserBox(options: { port?: FilePort } = {}): Promise<void> {
  const next = new BoxStore(options.port ?? browserPort());
  next.registerAdapter(new HashtagModelAdapter(1));
  await next.openBox(userBoxName);
  store = next;
}

/**
 * For tests: closes any user box opened before and opens one on the given port, or on a fresh
 * in-memory one. Passing the same port again reads back what was stored, as after a restart.
 */
export async function initUserBoxForTests(port: FilePort = memoryPort()): Promise<void> {
  await store?.closeAll();
  store = undefined;
  await initUserBox({ port });
}

/** The open box "user"; asking before start-up has opened it is a programming error. */
export function userBox(): Box {
  if (store === undefined) throw new Error(`The box "${userBoxName}" is not open.`);
  return store.box(userBoxName);
}

/** A view of one key that redraws whenever the box changes. */
export function useBoxValue(box: Box, key: BoxKey): unknown {
  return useSyncExternalStore(
    (onChange) => box.watch(onChange),
    () => box.get(key),
  );
}

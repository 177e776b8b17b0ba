import { useSyncExternalStore } from 'react';
import { BoxStore, type Box, type BoxKey, type FilePort } from '@velmora/box';
import { browserPort } from '@velmora/box/browser';
import { HashtagModelAdapter } from '../model/hashtag_model';

export const userBoxName = 'user';

let store: BoxStore | undefined;

/**
 * Initialises the box store (the browser's private file system unless a port is given),
 * registers the hashtag adapter as type 1 and opens the box "user".
 */
export async function initUserBox(options: { port?: FilePort } = {}): Promise<void> {
  store = await openUserStore(options.port ?? browserPort());
}

/** A store on the given port with the hashtag adapter registered and the box "user" open. */
export async function openUserStore(port: FilePort): Promise<BoxStore> {
  const next = new BoxStore(port);
  next.registerAdapter(new HashtagModelAdapter(1));
  await next.openBox(userBoxName);
  return next;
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

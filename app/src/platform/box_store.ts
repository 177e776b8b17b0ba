import { BoxStore, type Box, type FilePort } from '@velmora/box';
import { HashtagModelAdapter } from '../model/hashtag_model';
import { chooseBoxPort, type BoxStoreKind } from './box_port_choice';

export const userBoxName = 'user';

let store: BoxStore | undefined;
let kind: BoxStoreKind | undefined;

export interface UserBoxOptions {
  /** A port of the caller's; otherwise the best lasting storage the browser offers. */
  port?: FilePort;
  /** Takes the box over from another window of the app that has it open. */
  steal?: boolean;
  /** Called when another window takes the box over from this one. */
  onTakenOver?: () => void;
}

/**
 * Initialises the box store, registers the hashtag adapter as type 1 and opens the box
 * "user". Resolves with where the box is kept. A box open in another window fails with
 * `BoxLockedError` unless `steal` is set.
 */
export async function initUserBox(options: UserBoxOptions = {}): Promise<BoxStoreKind> {
  const chosen =
    options.port !== undefined
      ? { kind: 'files' as const, port: options.port }
      : await chooseBoxPort({
          steal: options.steal,
          onLost: options.onTakenOver,
          // A window of the app that is closing or reloading lets go of the box a moment later.
          waitMs: 1500,
        });
  store = await openUserStore(chosen.port);
  kind = chosen.kind;
  return chosen.kind;
}

/** Where the open box "user" is kept. */
export function userBoxKind(): BoxStoreKind | undefined {
  return kind;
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

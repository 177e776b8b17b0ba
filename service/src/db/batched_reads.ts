// Reads out at once: one being answered while the next gathers. With one, every lookup
// waits for the read before its own; with more, reads carry fewer lookups each.
const MOST_OUT = 2;

/**
 * Gathers lookups by key into reads of many keys. A read is sent once the turn of the event
 * loop that asked for it is over, so it starts after every lookup it answers was asked for:
 * each sees every change acknowledged before its asking. While MOST_OUT reads are out, the
 * lookups asked for meanwhile wait and all go in the next one.
 */
export function batchedReads<Key, Value>(
  read: (keys: Key[]) => Promise<Map<Key, Value>>,
): (key: Key) => Promise<Value | undefined> {
  let waiting = new Map<Key, Waiter<Value>[]>();
  let scheduled = false;
  let out = 0;

  const send = (): void => {
    scheduled = false;
    if (out >= MOST_OUT || waiting.size === 0) return;
    const batch = waiting;
    waiting = new Map();
    out += 1;
    read([...batch.keys()])
      .then(
        (found) => {
          for (const [key, waiters] of batch) {
            const value = found.get(key);
            for (const waiter of waiters) waiter.resolve(value);
          }
        },
        (error: unknown) => {
          for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
        },
      )
      .finally(() => {
        out -= 1;
        schedule();
      });
  };

  const schedule = (): void => {
    if (scheduled || waiting.size === 0) return;
    scheduled = true;
    setImmediate(send);
  };

  return (key) =>
    new Promise<Value | undefined>((resolve, reject) => {
      const waiter = { resolve, reject };
      const list = waiting.get(key);
      if (list) list.push(waiter);
      else waiting.set(key, [waiter]);
      if (out < MOST_OUT) schedule();
    });
}

interface Waiter<Value> {
  resolve(value: Value | undefined): void;
  reject(error: unknown): void;
}

/**
 * Sizes of the lists of keys a statement is written for: a statement per size keeps its
 * plan, where one taking an array of any length is planned anew each time.
 */
export const KEY_LIST_SIZES = [1, 2, 4, 8, 16, 32, 64] as const;

/** The keys in lists of those sizes, the last key repeated to fill the last list. */
export function keyLists<Key>(keys: readonly Key[]): Key[][] {
  const most = KEY_LIST_SIZES[KEY_LIST_SIZES.length - 1] ?? 1;
  const lists: Key[][] = [];
  for (let from = 0; from < keys.length; from += most) {
    const part = keys.slice(from, from + most);
    const size = KEY_LIST_SIZES.find((n) => n >= part.length) ?? most;
    const last = part[part.length - 1] as Key;
    while (part.length < size) part.push(last);
    lists.push(part);
  }
  return lists;
}

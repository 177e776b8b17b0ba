import { EVERYONE, type ChangeCounter } from './change_counter.js';

/** Runs a change and counts it for its user, as the answer cache's hooks do for a request. */
export type CountedChange = <T>(deviceId: string | null, run: () => T | Promise<T>) => Promise<T>;

/**
 * A change, whatever its outcome, is counted before its answer leaves: for the user the
 * device belonged to before and the one it belongs to after. Its writes count it in their
 * own transactions where the engine allows; only what they did not count is bumped after.
 */
export function changeCounting(
  counter: ChangeCounter,
  userOf: (deviceId: string) => Promise<number | undefined>,
): CountedChange {
  return async <T>(deviceId: string | null, run: () => T | Promise<T>): Promise<T> => {
    const ended = counter.changeUnderWay?.();
    try {
      if (deviceId === null) {
        try {
          return await run();
        } finally {
          await counter.bump([EVERYONE]);
        }
      }
      const before = await userOf(deviceId);
      const { result, counted } =
        before === undefined
          ? { result: run(), counted: () => false }
          : counter.changing([before], run);
      try {
        return await result;
      } finally {
        await countAfter(counter, before, counted(), await userOf(deviceId));
      }
    } finally {
      ended?.();
    }
  };
}

/**
 * Counts a change that has run, for the device's user before (`before`) and after it
 * (`after`), unless its writes counted it already (`counted`) and the device stayed with
 * that user.
 */
export async function countAfter(
  counter: ChangeCounter,
  before: number | undefined,
  counted: boolean,
  after: number | undefined,
): Promise<void> {
  if (counted && (after === undefined || after === before)) return;
  const users: number[] = [];
  if (before !== undefined) users.push(before);
  if (after !== undefined && after !== before) users.push(after);
  await counter.bump(users);
}

import { BoxLockedError } from './errors.js';
import type { PortLock } from './file_port.js';

// The Web Locks shapes used here, so the package builds without the DOM library.
export interface WebLockOptions {
  mode: 'exclusive';
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: unknown;
}
export interface WebLocks {
  request(
    name: string,
    options: WebLockOptions,
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

export interface HeldWebLock {
  release: () => void;
  isLost: () => boolean;
}

export interface LockChoice {
  /** Takes the lock from another window that holds it (that window loses it). */
  steal?: boolean;
  /** Called once when another window takes the lock over while this one holds it. */
  onLost?: () => void;
  /**
   * How long to wait for a lock held elsewhere before giving up; a window that is closing or
   * reloading lets go of it a moment later. Without it a held lock fails at once.
   */
  waitMs?: number;
}

export function pageLocks(): WebLocks | undefined {
  return (globalThis as unknown as { navigator?: { locks?: WebLocks } }).navigator?.locks;
}

/**
 * Holds the exclusive lock of a box across the windows of the origin. Without Web Locks there
 * is nothing to share it with, so the lock is simply granted. Resolves with its release.
 */
export async function takeWebLock(
  locks: WebLocks | undefined,
  name: string,
  label: string,
  choice: LockChoice = {},
): Promise<HeldWebLock> {
  let lost = false;
  if (locks === undefined) return { release: () => undefined, isLost: () => lost };
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const waitMs = choice.waitMs ?? 0;
  const abort = waitMs > 0 && choice.steal !== true ? new AbortController() : undefined;
  const timer = abort !== undefined ? setTimeout(() => abort.abort(), waitMs) : undefined;
  const options: WebLockOptions =
    choice.steal === true
      ? { mode: 'exclusive', steal: true }
      : abort !== undefined
        ? { mode: 'exclusive', signal: abort.signal }
        : { mode: 'exclusive', ifAvailable: true };
  let granted = false;
  const answer = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(name, options, async (lock) => {
        clearTimeout(timer);
        granted = lock !== null;
        resolve(granted);
        if (granted) await held;
      })
      .then(
        () => resolve(false),
        (e: unknown) => {
          // A held lock whose request fails was taken over by another window.
          if (granted && !lost) {
            lost = true;
            release();
            choice.onLost?.();
          } else if (abort?.signal.aborted === true) resolve(false);
          else reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
  });
  if (!answer) throw new BoxLockedError(`${label} is held: the box is already open.`);
  return { release, isLost: () => lost };
}

export function lostLockError(label: string): BoxLockedError {
  return new BoxLockedError(`${label} was taken over by another window.`);
}

/**
 * Makes the lock file under a lock just taken, letting go of the lock if that fails. Its
 * release removes the file, unless another window took the box over: that one owns it now.
 */
export async function holdLockFile(
  held: HeldWebLock,
  make: () => Promise<unknown>,
  remove: () => Promise<unknown>,
): Promise<PortLock> {
  try {
    await make();
  } catch (e) {
    held.release();
    throw e;
  }
  return {
    async release() {
      const wasLost = held.isLost();
      held.release();
      if (!wasLost) await remove();
    },
  };
}

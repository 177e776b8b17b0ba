// Portrait only: the manifest asks for it; where the browser allows, the screen is locked too.
interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Asks for portrait-up; never rejects, since a refused lock must not stop the start. */
export function requestPortrait(target: Screen | undefined = globalThis.screen): Promise<void> {
  try {
    const orientation = target?.orientation as LockableOrientation | undefined;
    const lock = orientation?.lock;
    if (typeof lock !== 'function') return Promise.resolve();
    return lock.call(orientation, 'portrait-primary').catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

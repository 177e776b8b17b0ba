// The device's light or dark setting, which chooses the theme.
const darkQuery = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : null;
}

/** True when the device is set to dark (the device setting, not the theme in use). */
export function deviceIsDark(): boolean {
  return query()?.matches ?? false;
}

/** Calls `onChange` whenever the device setting flips; returns the unsubscribe. */
export function subscribeDeviceDark(onChange: () => void): () => void {
  const q = query();
  if (!q) return () => undefined;
  q.addEventListener('change', onChange);
  return () => q.removeEventListener('change', onChange);
}

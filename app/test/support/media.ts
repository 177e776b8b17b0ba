// A controllable stand-in for the device's light/dark setting in jsdom.
type Listener = (event: MediaQueryListEvent) => void;

let dark = false;
/**
 * One entry for each matchMedia call, so that a flip reaches the queries made earlier.
 */
const lists = new Set<{ media: string; listeners: Set<Listener> }>();

function matches(media: string): boolean {
  if (media.includes('prefers-color-scheme: dark')) return dark;
  if (media.includes('prefers-color-scheme: light')) return !dark;
  // Other queries, such as one on width, never match.
  return false;
}

export function installMatchMedia(): void {
  window.matchMedia = (media: string): MediaQueryList => {
    const entry = { media, listeners: new Set<Listener>() };
    lists.add(entry);
    const list = {
      media,
      // A getter, so a list obtained before a flip reports the current setting.
      get matches() {
        return matches(media);
      },
      onchange: null,
      addEventListener: (_type: string, l: Listener) => entry.listeners.add(l),
      removeEventListener: (_type: string, l: Listener) => entry.listeners.delete(l),
      addListener: (l: Listener) => entry.listeners.add(l),
      removeListener: (l: Listener) => entry.listeners.delete(l),
      dispatchEvent: () => true,
    };
    return list as unknown as MediaQueryList;
  };
}

/** Flips the device setting and tells every listening query. */
export function setDeviceDark(next: boolean): void {
  // Set before the events are built, as matches() reads it: after a flip to dark, a dark query
  // reports true and a light one false.
  dark = next;
  for (const entry of lists) {
    const event = { matches: matches(entry.media), media: entry.media } as MediaQueryListEvent;
    // Runs over a copy, so listeners added or removed by a callback do not alter this round.
    for (const l of [...entry.listeners]) l(event);
  }
}

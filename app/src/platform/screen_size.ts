// The screen's logical size (CSS pixels of the layout viewport).
export interface ScreenSize {
  readonly screenWidth: number;
  readonly screenHeight: number;
}

let cached: ScreenSize = { screenWidth: 0, screenHeight: 0 };

/** The current size; the same object while the size is unchanged. */
export function readScreenSize(): ScreenSize {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (w !== cached.screenWidth || h !== cached.screenHeight) {
    cached = { screenWidth: w, screenHeight: h };
  }
  return cached;
}

export function subscribeScreenSize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

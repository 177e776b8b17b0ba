// The start-up image: a static element of index.html, held until the first screen releases it.
export interface SplashPort {
  /** Keeps the splash on screen while the app starts underneath it. */
  hold(): void;
  /** Fades the splash out and removes it; later calls do nothing. */
  release(): void;
  isHeld(): boolean;
}

const fadeMs = 200;

export function browserSplash(doc: Document = document, id = 'splash'): SplashPort {
  let held = false;
  return {
    hold() {
      held = doc.getElementById(id) !== null;
    },
    release() {
      const el = doc.getElementById(id);
      held = false;
      if (!el || el.classList.contains('released')) return;
      el.classList.add('released');
      el.setAttribute('aria-hidden', 'true');
      setTimeout(() => el.remove(), fadeMs);
    },
    isHeld: () => held,
  } satisfies SplashPort;
}

/** A splash for tests: records the calls. */
export function fakeSplash(): SplashPort & { releases: number } {
  const fake = {
    held: false,
    releases: 0,
    hold() {
      fake.held = true;
    },
    release() {
      if (fake.held) fake.releases += 1;
      fake.held = false;
    },
    isHeld: () => fake.held,
  };
  return fake;
}

let current: SplashPort | null = null;

/** The splash of this run (the browser one unless a test installed another). */
export function splash(): SplashPort {
  current ??= browserSplash();
  return current;
}

export function setSplash(port: SplashPort): void {
  current = port;
}

// What a journey needs from a browser engine, so one journey runs in Firefox and WebKit alike.

/** How an element is found: by role and accessible name, optionally inside a named region. */
export interface Target {
  role: 'button' | 'option' | 'textbox' | 'searchbox' | 'heading' | 'article';
  name?: string;
  /** Only inside the region (a labelled section) of this name. */
  within?: string;
  /** Look beyond the top route too (dialogs, the start-up screens). */
  anywhere?: boolean;
}

export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function in the page and gives back its (JSON) result. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Taps the element as a finger would (the browser's own click there), once it shows. */
  tap(target: Target): Promise<void>;
  /** Types into a field through the browser's own keyboard input. */
  type(target: Target, text: string): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: string;
  /** A new window of the same profile (the same device), when there is one already. */
  newPage(): Promise<EnginePage>;
  /** A page of a fresh profile: a new device. Light or dark where the engine can say. */
  freshDevice(options?: { dark?: boolean; withoutWritableStreams?: boolean }): Promise<EnginePage>;
  /** Whether the engine can start a page without writable streams (an early script). */
  readonly canRemoveFeatures: boolean;
  readonly canEmulateDark: boolean;
  /** Whether a window that is not in front can be photographed. */
  readonly picturesEveryWindow: boolean;
  stop(): Promise<void>;
}

/** Polls a condition in the page until it holds. */
export async function waitUntil<A extends unknown[]>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => boolean,
  ...args: A
): Promise<void> {
  const until = Date.now() + 30_000;
  let last: unknown;
  for (;;) {
    try {
      if ((await page.evaluate(fn, ...args)) === true) return;
    } catch (e) {
      // A page in the middle of navigating answers nothing: ask again.
      last = e;
    }
    if (Date.now() > until) {
      // What the page showed instead, so that a rare stall can be told apart afterwards.
      const seen = await page.evaluate(pageState).catch((e: unknown) => `no answer (${String(e)})`);
      throw new Error(
        `Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}; the page: ${seen}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Where the page is and what it shows, in one line. */
export async function pageState(): Promise<string> {
  const routes = Array.from(document.querySelectorAll('[data-route]'), (el) =>
    el.getAttribute('data-route'),
  );
  const text = (document.body?.innerText ?? '').replace(/\s+/g, ' ').slice(0, 160);
  const within = <T>(p: Promise<T>) =>
    Promise.race([p, new Promise<string>((r) => setTimeout(() => r('no answer in 3 s'), 3000))]);
  const locks = await within(
    navigator.locks
      ? navigator.locks.query().then((q) => JSON.stringify(q))
      : Promise.resolve('no locks'),
  ).catch((e: unknown) => String(e));
  const worker = navigator.serviceWorker?.controller?.state ?? 'no controller';
  const fetched = performance
    .getEntriesByType('resource')
    .map((e) => e.name.replace(location.origin, ''))
    .slice(-8);
  return JSON.stringify({
    href: location.href,
    readyState: document.readyState,
    splash: document.getElementById('splash') !== null,
    routes,
    text,
    locks,
    worker,
    fetched,
    boxStore: document.documentElement.dataset.boxStore ?? null,
  });
}

// Page-side functions: each runs in the page on its own, so it uses nothing from outside.

/** The element a target names, or null. */
export function findElement(target: Target): Element | null {
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return (labels[0]?.textContent ?? '').trim();
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    return text || (el.getAttribute('placeholder') ?? '').trim();
  };
  const selectors: Record<string, string> = {
    button: 'button, [role="button"]',
    option: '[role="option"]',
    textbox: 'input:not([type]), input[type="text"], input[type="email"], textarea',
    searchbox: 'input[type="search"], [role="searchbox"]',
    heading: 'h1, h2, h3, h4, [role="heading"]',
    article: 'article, [role="article"]',
  };
  const routes = document.querySelectorAll('[data-route]');
  let scope: ParentNode = target.anywhere ? document : (routes[routes.length - 1] ?? document);
  const dialog = document.querySelector('dialog[open]');
  if (dialog && !target.anywhere) scope = dialog;
  if (target.within !== undefined) {
    const region = Array.from(scope.querySelectorAll('section, [role="region"]')).find(
      (r) => nameOf(r) === target.within,
    );
    if (!region) return null;
    scope = region;
  }
  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const onScreen =
      box.top >= 0 && box.bottom <= innerHeight + 1 && box.left >= 0 && box.right <= innerWidth + 1;
    // A page of the onboarding pager still sliding in is not there yet; anything else below
    // the fold the browser's click scrolls to.
    return el.closest('.splash-orrin-pager') === null || onScreen;
  };
  return (
    Array.from(scope.querySelectorAll(selectors[target.role] ?? '*')).find(
      (el) => shown(el) && (target.name === undefined || nameOf(el) === target.name),
    ) ?? null
  );
}

/** No transition running and the onboarding pager at rest on a page. */
export function atRest(): boolean {
  const moving = document
    .getAnimations()
    .some(
      (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
    );
  const pager = document.querySelector('.splash-orrin-pager');
  const paged = pager === null || Math.abs(pager.scrollTop % pager.clientHeight) < 1;
  return !moving && paged;
}

export function routeIs(name: string): boolean {
  const routes = document.querySelectorAll('[data-route]');
  return routes[routes.length - 1]?.getAttribute('data-route') === name;
}

export function textShown(text: string): boolean {
  return document.body.innerText.includes(text);
}

/** Asks again until `look` finds something or the time is up. */
export async function poll<T>(what: string, look: () => Promise<T | null>): Promise<T> {
  const until = Date.now() + 30_000;
  for (;;) {
    const found = await look().catch(() => null);
    if (found !== null) return found;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

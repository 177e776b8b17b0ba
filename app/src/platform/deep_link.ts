// A start address of the form /#/routeName names a route to open once the app has started.
let captured: string | null = null;

/** Reads the route name from the address's hash and clears the hash; call once at start. */
export function captureDeepLink(
  loc: Location = window.location,
  history: History = window.history,
) {
  const hash = loc.hash;
  captured = parseDeepLink(hash);
  if (hash) history.replaceState(history.state, '', `${loc.pathname}${loc.search}`);
}

/** "#/name" → "/name"; anything else (empty, no slash) → null. */
export function parseDeepLink(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  let name: string;
  try {
    name = decodeURIComponent(hash.slice(1));
  } catch {
    return null;
  }
  return name.length > 1 ? name : null;
}

/** The captured route name, handed out once. */
export function takeDeepLink(): string | null {
  const name = captured;
  captured = null;
  return name;
}

/** For tests. */
export function setDeepLink(name: string | null): void {
  captured = name;
}

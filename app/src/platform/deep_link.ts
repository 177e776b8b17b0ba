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

/** "/name?code=X" → the route name and the query's values. */
export function splitDeepLink(link: string): { name: string; params: URLSearchParams } {
  const mark = link.indexOf('?');
  if (mark < 0) return { name: link, params: new URLSearchParams() };
  return { name: link.slice(0, mark), params: new URLSearchParams(link.slice(mark + 1)) };
}

/** The app's own address opening the route, as a start address for another device. */
export function appAddress(route: string, loc: Location = window.location): string {
  return `${loc.origin}${loc.pathname}#${route}`;
}

/**
 * In the page: whether the top route is what is painted all over the screen, above every
 * route kept beneath it. Covered routes take no taps, so a tap's own hit test passes through
 * anything of theirs painted on top; here they take hits for a moment, so that the element
 * hit at each point is the one painted there.
 */
export function topRoutePaintsOver(): boolean {
  const routes = Array.from(document.querySelectorAll<HTMLElement>('[data-route]'));
  const top = routes[routes.length - 1];
  if (!top) return false;
  const covered = routes.slice(0, -1);
  for (const route of covered) {
    route.inert = false;
    route.style.pointerEvents = 'auto';
  }
  try {
    const points: [number, number][] = [];
    for (const x of [0.1, 0.5, 0.9]) {
      for (const y of [0.03, 0.25, 0.5, 0.75, 0.85, 0.97]) {
        points.push([x * innerWidth, y * innerHeight]);
      }
    }
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && top.contains(hit);
    });
  } finally {
    for (const route of covered) {
      route.style.pointerEvents = '';
      route.inert = true;
    }
  }
}

// Runs work in a quiet moment a little after the page has loaded and drawn its first screen,
// so it never takes bandwidth or time from what that screen still fetches.
export function whenIdle(run: () => void, afterMs = 1000, timeoutMs = 4000): void {
  if (typeof window === 'undefined') return;
  const idle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(run, { timeout: timeoutMs });
    else setTimeout(run, 200);
  };
  const later = () => setTimeout(idle, afterMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

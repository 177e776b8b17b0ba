import { useEffect, type RefObject } from 'react';

/** Whether the element spans the screen's width, rather than sliding with a pager. */
export function acrossScreen(element: Element | null): boolean {
  if (element === null) return true;
  const rect = element.getBoundingClientRect();
  return rect.left > -1 && rect.right < window.innerWidth + 1;
}

/**
 * Tells whether the page holding the anchor (a thin strip across the page) is on show (not on its way in or out of a
 * horizontal pager), and runs `settled` whenever the page comes to rest on show.
 */
export function useOnShow(anchor: RefObject<Element | null>, settled: () => void): () => boolean {
  useEffect(() => {
    const el = anchor.current;
    if (el === null || typeof IntersectionObserver !== 'function') return;
    // Only the horizontal position matters: the root reaches far above and below.
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry && entry.intersectionRatio >= 1 && acrossScreen(el)) settled();
      },
      { threshold: 1, rootMargin: '100000px 0px 100000px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // Observed once per mounted page; the callback reads the latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anchor]);
  return () => acrossScreen(anchor.current);
}

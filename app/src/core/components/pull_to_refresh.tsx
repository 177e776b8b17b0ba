import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { ProgressSpinner } from './progress_spinner';
import './pull_to_refresh.css';

/** How far a finger pulls down from the top before letting go starts the refresh. */
export const pullDistance = 72;

export interface PullToRefreshProps {
  /** Loads the content anew; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The indicator's name for screen readers. */
  label: string;
  className?: string;
  children: ReactNode;
}

// Whether the touched content is scrolled to its top, so a pull down means refresh, not scroll.
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== root;) {
    if (el.scrollTop > 0) return false;
    el = el.parentElement;
  }
  return true;
}

/** Content that a pull down from its top loads anew, as lists on a phone do. */
export function PullToRefresh({ onRefresh, label, className, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current =
      !refreshing && touch && root.current && atTop(e.target, root.current) ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (start.current === null || !touch) return;
    setPulled(Math.max(0, Math.min(pullDistance * 1.5, touch.clientY - start.current)));
  };
  const onTouchEnd = () => {
    const far = pulled >= pullDistance;
    start.current = null;
    setPulled(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing || pulled > 0;
  return (
    <div
      ref={root}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing}
    >
      {shown && (
        <div
          className="pull-to-refresh-indicator"
          style={{ height: refreshing ? pullDistance * 0.75 : pulled * 0.75 }}
        >
          <ProgressSpinner size={28} label={refreshing ? label : undefined} />
        </div>
      )}
      {children}
    </div>
  );
}

// The onboarding pager's controller: a vertical scroll area with one page per screen height,
// moved by eased animations of scrollTop.
import { ValueNotifier } from '../../platform/observable';

export const pageMoveDurationMs = 1500;

/** Fast at first, settling gently: 1 - (1 - t)^4. */
export function easeOutQuart(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 4;
}

export interface FrameClock {
  now(): number;
  request(step: (time: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class PagerController {
  private element: HTMLElement | null = null;
  private frame: number | undefined;
  private target: number | undefined;
  /** The page on show, or the one a move is heading for: only that page takes input. */
  readonly current = new ValueNotifier(0);

  constructor(
    readonly pageCount: number,
    private readonly clock: FrameClock = browserFrameClock,
  ) {}

  /** Given the scroll area when it mounts, and null when it goes. */
  attach(element: HTMLElement | null): void {
    if (element === null) this.stop();
    this.element = element;
  }

  /** The page on show, or the one an animation is heading for. */
  get page(): number {
    if (this.target !== undefined) return this.target;
    const el = this.element;
    if (el === null || el.clientHeight === 0) return 0;
    return Math.round(el.scrollTop / el.clientHeight);
  }

  /** Follows a swipe: the page nearest the view's top is the one on show. */
  follow(): void {
    if (this.target === undefined) this.current.value = this.page;
  }

  nextPage(): void {
    this.animateToPage(this.page + 1);
  }

  previousPage(): void {
    this.animateToPage(this.page - 1);
  }

  /** Moves to the page over 1500 ms, ease-out quartic; a new move replaces a running one. */
  animateToPage(page: number, durationMs = pageMoveDurationMs): void {
    const el = this.element;
    const to = Math.min(this.pageCount - 1, Math.max(0, page));
    if (el === null) return;
    this.stop();
    this.target = to;
    this.current.value = to;
    const from = el.scrollTop;
    const goal = to * el.clientHeight;
    const distance = goal - from;
    const start = this.clock.now();
    // Snapping would pull every step back to a page edge; it returns when the move ends.
    el.style.scrollSnapType = 'none';
    const step = (time: number) => {
      const t = durationMs <= 0 ? 1 : (time - start) / durationMs;
      // The last step lands on the page edge itself, so snapping has nothing left to pull.
      el.scrollTop = t < 1 ? from + distance * easeOutQuart(t) : goal;
      if (t < 1) {
        this.frame = this.clock.request(step);
      } else {
        this.finish();
      }
    };
    this.frame = this.clock.request(step);
  }

  private stop(): void {
    if (this.frame !== undefined) this.clock.cancel(this.frame);
    this.finish();
  }

  private finish(): void {
    this.frame = undefined;
    this.target = undefined;
    if (this.element) this.element.style.scrollSnapType = '';
  }
}

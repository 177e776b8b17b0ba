// Moves the home pager: a native scroll-snapping strip, with timed moves for tab taps.

export type Curve = (t: number) => number;

/** Fast at first, settling gently. */
export const easeOutQuint: Curve = (t) => 1 - (1 - t) ** 5;

/** The page whose middle is nearest the middle of the view. */
export function middlePage(scrollLeft: number, width: number, count: number): number {
  if (width <= 0) return -1;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / width)));
}

/** Which pages overlap the view; a page out of view is not built. */
export function pagesInView(scrollLeft: number, width: number, count: number): boolean[] {
  return Array.from({ length: count }, (_, i) => {
    const start = i * width;
    // Half a pixel of overlap is rounding, not a page in view.
    return start < scrollLeft + width - 0.5 && start + width > scrollLeft + 0.5;
  });
}

interface Frames {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

const browserFrames: Frames = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

export class HomePagerController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;
  private settle: (() => void) | null = null;
  /** The page the strip is at or on its way to. */
  page: number;

  constructor(
    readonly initialPage: number,
    private readonly frames: Frames = browserFrames,
  ) {
    this.page = initialPage;
  }

  attach(element: HTMLElement): void {
    this.element = element;
    this.jumpTo(this.page);
  }

  detach(): void {
    this.stop();
    this.element = null;
  }

  get animating(): boolean {
    return this.frame !== null;
  }

  /** Puts the strip at a page at once (start-up, a new width). */
  jumpTo(page: number): void {
    this.stop();
    this.page = page;
    const el = this.element;
    if (el) el.scrollLeft = page * el.clientWidth;
  }

  /** Scrolls to a page over `duration` ms; snapping is off meanwhile so each step holds. */
  animateTo(page: number, duration: number, curve: Curve): Promise<void> {
    this.stop();
    this.page = page;
    const el = this.element;
    if (!el || el.clientWidth <= 0) {
      this.jumpTo(page);
      return Promise.resolve();
    }
    const from = el.scrollLeft;
    const to = page * el.clientWidth;
    const start = this.frames.now();
    el.classList.add('home-pager-moving');
    return new Promise((resolve) => {
      this.settle = () => {
        el.classList.remove('home-pager-moving');
        resolve();
      };
      const step = (now: number) => {
        const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - start) / duration));
        el.scrollLeft = from + (to - from) * curve(t);
        if (t < 1) {
          this.frame = this.frames.request(step);
        } else {
          this.frame = null;
          this.finish();
        }
      };
      this.frame = this.frames.request(step);
    });
  }

  /** Ends a running move where it is (a finger took over). */
  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.finish();
  }

  private finish(): void {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }
}

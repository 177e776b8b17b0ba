/*
 * Checks the timing and the target of page moves without a browser, using a hand-driven clock and
 * a plain object in place of the scroll area. A move asks the clock for a frame, and frameAt()
 * then runs the waiting steps at a chosen time, so positions along the curve are exact and
 * repeatable. The number of waiting frames shows whether a move has ended or was cancelled.
 */
import { describe, expect, it } from 'vitest';
import {
  easeOutQuart,
  PagerController,
  type FrameClock,
} from '../../src/view/splash/pager_controller';

// Frames run only when the test says so, at the times it chooses.
function manualClock() {
  let time = 0;
  let pending = new Map<number, (t: number) => void>();
  let next = 1;
  const clock: FrameClock = {
    now: () => time,
    request(step) {
      pending.set(next, step);
      return next++;
    },
    cancel(handle) {
      pending.delete(handle);
    },
  };
  const frameAt = (t: number) => {
    time = t;
    const steps = [...pending.values()];
    // Emptied before the steps run, so a step that requests its next frame is queued for the next
    // frameAt() and not lost or run twice.
    pending = new Map();
    for (const s of steps) s(t);
  };
  return { clock, frameAt, pendingCount: () => pending.size };
}

function scrollArea(height = 800, scrollTop = 0) {
  return { scrollTop, clientHeight: height, style: { scrollSnapType: '' } };
}

function pager(height = 800, scrollTop = 0) {
  const c = manualClock();
  const el = scrollArea(height, scrollTop);
  const controller = new PagerController(4, c.clock);
  // The cast passes an object with just scrollTop, clientHeight and the snap style; a controller
  // that read more of the element would need it added here.
  controller.attach(el as unknown as HTMLElement);
  return { ...c, el, controller };
}

describe('easeOutQuart', () => {
  // At 0.5 the value is 1 - 0.5^4 = 0.9375. The inputs -1 and 2 show that time outside 0 to 1 is
  // clamped.
  it.each([
    [0, 0],
    [0.5, 0.9375],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %d gives %d', (t, expected) => {
    expect(easeOutQuart(t)).toBeCloseTo(expected, 10);
  });
});

describe('PagerController', () => {
  it('moves one page forward along the curve over 1500 ms and lands exactly', () => {
    const p = pager();
    p.controller.nextPage();
    p.frameAt(0);
    expect(p.el.scrollTop).toBe(0);
    p.frameAt(750);
    // Half the time already covers 750 of the 800 pixels, because the curve slows towards the end.
    expect(p.el.scrollTop).toBeCloseTo(800 * 0.9375, 6);
    expect(p.controller.page).toBe(1);
    p.frameAt(1500);
    expect(p.el.scrollTop).toBe(800);
    expect(p.pendingCount()).toBe(0);
  });

  it('turns snapping off while it moves and back on at the end', () => {
    const p = pager();
    p.controller.nextPage();
    expect(p.el.style.scrollSnapType).toBe('none');
    p.frameAt(1500);
    expect(p.el.style.scrollSnapType).toBe('');
  });

  it.each([
    ['back from the first page', 0, 'previousPage', 0],
    ['forward from the last page', 3, 'nextPage', 3],
    ['back from the third page', 2, 'previousPage', 1],
  ] as const)('keeps within the pages: %s', (_case, start, move, expected) => {
    const p = pager(800, start * 800);
    p.controller[move]();
    p.frameAt(0);
    p.frameAt(1500);
    expect(p.el.scrollTop).toBe(expected * 800);
    expect(p.controller.page).toBe(expected);
  });

  it('a move started during another replaces it and starts from where the page is', () => {
    const p = pager();
    p.controller.nextPage();
    p.frameAt(0);
    p.frameAt(750);
    const mid = p.el.scrollTop;
    p.controller.nextPage();
    // The second move starts at 750 ms from pixel 750, so its first frame must not jump. It runs
    // its own 1500 ms, to 2250, and ends on page 2 at 1600.
    p.frameAt(750);
    expect(p.el.scrollTop).toBeCloseTo(mid, 6);
    p.frameAt(2250);
    expect(p.el.scrollTop).toBe(1600);
    expect(p.pendingCount()).toBe(0);
  });

  it('reads the page on show from the scroll position after a swipe', () => {
    const p = pager(800, 2 * 800 + 10);
    expect(p.controller.page).toBe(2);
  });

  it('does nothing once the area is gone', () => {
    const p = pager();
    p.controller.nextPage();
    // Detaching has to cancel the waiting frame as well, or its step would run with no element to
    // scroll.
    p.controller.attach(null);
    expect(p.pendingCount()).toBe(0);
    p.controller.nextPage();
    expect(p.pendingCount()).toBe(0);
  });
});

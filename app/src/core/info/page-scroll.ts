// Moves a horizontal, scroll-snapped page view to a page, optionally along an ease curve over a
// set time (the browser's own smooth scrolling has a fixed, shorter duration). Right to left,
// Chromium counts scrollLeft from 0 towards negative values.

function bezier(s: number, p1: number, p2: number): number {
  return 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
}

/** The CSS curve cubic-bezier(x1, y1, x2, y2) as a function of time (0..1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  return (t) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 24; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(mid, x1, x2) < t) lo = mid;
      else hi = mid;
    }
    return bezier((lo + hi) / 2, y1, y2);
  };
}

/** CSS "ease". */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

function isRtl(element: HTMLElement): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/** The page a scrolled view shows. */
export function currentPage(view: HTMLElement): number {
  const width = view.clientWidth;
  return width > 0 ? Math.round(Math.abs(view.scrollLeft) / width) : 0;
}

/** Scrolls to `page`; resolves when there. */
export function scrollToPage(view: HTMLElement, page: number, durationMs: number): Promise<void> {
  const target = page * view.clientWidth * (isRtl(view) ? -1 : 1);
  const reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (durationMs <= 0 || reduced) {
    view.scrollLeft = target;
    return Promise.resolve();
  }
  const start = view.scrollLeft;
  const began = performance.now();
  // Snapping would pull every intermediate position back to a page.
  view.style.scrollSnapType = 'none';
  return new Promise((done) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      view.scrollLeft = start + (target - start) * ease(t);
      if (t < 1) {
        requestAnimationFrame(step);
      } else {
        view.style.scrollSnapType = '';
        done();
      }
    };
    requestAnimationFrame(step);
  });
}

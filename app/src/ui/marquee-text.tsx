import { useLayoutEffect, useRef } from 'react';

// One line that scrolls sideways back and forth when it is too long for its box: by default 80
// pixels a second, with a pause of 2 seconds at each end, for ever. A text that fits stays still.

const SPEED_PX_PER_S = 80;
const PAUSE_MS = 2000;

export interface MarqueeTiming {
  speedPxPerS?: number;
  /** At each end of a pass. */
  pauseMs?: number;
  startDelayMs?: number;
  /** There and back counts as one pass. */
  passes?: number;
}

interface Measure {
  outer: HTMLElement;
  inner: HTMLElement;
  start(overflow: number, rtl: boolean): void;
}

// A list draws many lines at once. Each reading its width right after another line started its
// animation would lay the page out once per line; the lines drawn together are measured together
// instead, once the frame that showed them has been laid out and painted (a frame callback runs
// before that layout, and reading there would force it inside the list's task), then animated.
let measures: Measure[] = [];

function measureAll(): void {
  const batch = measures;
  measures = [];
  const sizes = batch.map(({ outer, inner }) =>
    outer.isConnected
      ? { overflow: inner.scrollWidth - outer.clientWidth, rtl: getComputedStyle(outer).direction === 'rtl' }
      : null,
  );
  batch.forEach((measure, i) => {
    const size = sizes[i];
    if (size && size.overflow > 1) measure.start(size.overflow, size.rtl);
  });
}

function measureSoon(measure: Measure): () => void {
  if (measures.length === 0) requestAnimationFrame(() => setTimeout(measureAll));
  measures.push(measure);
  return () => {
    measures = measures.filter((m) => m !== measure);
  };
}

export function MarqueeText({
  text,
  speedPxPerS = SPEED_PX_PER_S,
  pauseMs = PAUSE_MS,
  startDelayMs = 0,
  passes = Infinity,
}: { text: string } & MarqueeTiming) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof inner.animate !== 'function') return;
    let animation: Animation | null = null;
    const cancelMeasure = measureSoon({
      outer,
      inner,
      start(overflow, rtl) {
        const travel = (overflow / speedPxPerS) * 1000;
        const total = 2 * (travel + pauseMs);
        const far = `translateX(${rtl ? overflow : -overflow}px)`;
        animation = inner.animate(
          [
            { transform: 'none', offset: 0 },
            { transform: 'none', offset: pauseMs / total },
            { transform: far, offset: (pauseMs + travel) / total },
            { transform: far, offset: (2 * pauseMs + travel) / total },
            { transform: 'none', offset: 1 },
          ],
          { duration: total, iterations: passes, delay: startDelayMs, easing: 'linear' },
        );
      },
    });
    return () => {
      cancelMeasure();
      animation?.cancel();
    };
  }, [text, speedPxPerS, pauseMs, startDelayMs, passes]);

  return (
    <span ref={box} className="marquee-text">
      <span ref={line} className="marquee-text__line">
        {text}
      </span>
    </span>
  );
}

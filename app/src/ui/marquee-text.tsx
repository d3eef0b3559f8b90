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
    const overflow = inner.scrollWidth - outer.clientWidth;
    if (overflow <= 1) return;
    const travel = (overflow / speedPxPerS) * 1000;
    const total = 2 * (travel + pauseMs);
    const rtl = getComputedStyle(outer).direction === 'rtl';
    const far = `translateX(${rtl ? overflow : -overflow}px)`;
    const animation = inner.animate(
      [
        { transform: 'none', offset: 0 },
        { transform: 'none', offset: pauseMs / total },
        { transform: far, offset: (pauseMs + travel) / total },
        { transform: far, offset: (2 * pauseMs + travel) / total },
        { transform: 'none', offset: 1 },
      ],
      { duration: total, iterations: passes, delay: startDelayMs, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [text, speedPxPerS, pauseMs, startDelayMs, passes]);

  return (
    <span ref={box} className="marquee-text">
      <span ref={line} className="marquee-text__line">
        {text}
      </span>
    </span>
  );
}

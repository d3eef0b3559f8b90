import { useLayoutEffect, useRef } from 'react';

// One line that scrolls sideways back and forth when it is too long for its box: 80 pixels a
// second, with a pause of 2 seconds at each end. A text that fits stays still.

const SPEED_PX_PER_S = 80;
const PAUSE_MS = 2000;

export function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || typeof inner.animate !== 'function') return;
    const overflow = inner.scrollWidth - outer.clientWidth;
    if (overflow <= 1) return;
    const travel = (overflow / SPEED_PX_PER_S) * 1000;
    const total = 2 * (travel + PAUSE_MS);
    const rtl = getComputedStyle(outer).direction === 'rtl';
    const far = `translateX(${rtl ? overflow : -overflow}px)`;
    const animation = inner.animate(
      [
        { transform: 'none', offset: 0 },
        { transform: 'none', offset: PAUSE_MS / total },
        { transform: far, offset: (PAUSE_MS + travel) / total },
        { transform: far, offset: (2 * PAUSE_MS + travel) / total },
        { transform: 'none', offset: 1 },
      ],
      { duration: total, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [text]);

  return (
    <span ref={box} className="marquee-text">
      <span ref={line} className="marquee-text__line">
        {text}
      </span>
    </span>
  );
}

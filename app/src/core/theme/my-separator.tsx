import './my-separator.css';

import { useLayoutEffect, useRef, useState } from 'react';

const DASH_WIDTH = 10;

/** Dashes that fit a width: one per 20 pixels (10 of dash, 10 of gap), whole ones only. */
export function dashCount(width: number): number {
  return Number.isFinite(width) && width > 0 ? Math.floor(width / (2 * DASH_WIDTH)) : 0;
}

export interface MySeparatorProps {
  height?: number;
  color?: string;
}

/** A horizontal dashed line; its dashes spread evenly from edge to edge of the width it is given. */
export function MySeparator({ height = 1, color = 'grey' }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const dash = { width: `${DASH_WIDTH}px`, height: `${height}px`, background: color };
  return (
    <div ref={ref} className="my-separator" role="separator" style={{ height: `${height}px` }}>
      {Array.from({ length: dashCount(width) }, (_, i) => (
        <span key={i} style={dash} />
      ))}
    </div>
  );
}

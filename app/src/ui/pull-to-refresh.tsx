import { type ReactNode, useRef, useState } from 'react';

import { Loader } from '../core/theme/loader';

// Pulling the list down from its top starts a reload; the indicator stays until it has finished.

const TRIGGER_PX = 70;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  label: string;
  children: ReactNode;
}

export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The distance is also kept outside the state: the end of a pull may come before a re-render.
  const distance = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    distance.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const far = distance.current >= TRIGGER_PX;
    start.current = null;
    setPull(0);
    if (!far || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      className="pull-to-refresh"
      onTouchStart={(event) => {
        start.current = scroller.current && scroller.current.scrollTop <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {refreshing || pull > 0 ? (
        <div
          className="pull-to-refresh__indicator"
          style={{
            height: `${refreshing ? 56 : pull / 2}px`,
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER_PX),
          }}
        >
          <Loader label={label} />
        </div>
      ) : null}
      {children}
    </div>
  );
}

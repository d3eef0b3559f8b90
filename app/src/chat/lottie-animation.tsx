import { useEffect, useRef } from 'react';

// A vector animation played once from its start as soon as it has loaded. The player (a large
// library) and the animation load only when one is first shown.

export interface LottieAnimationProps {
  load: () => Promise<{ default: object }>;
  size: number;
  label?: string;
}

export function LottieAnimation({ load, size, label }: LottieAnimationProps) {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy = () => {};
    void Promise.all([import('lottie-web/build/player/lottie_light'), load()]).then(
      ([{ default: lottie }, { default: animationData }]) => {
        if (stopped || !box.current) return;
        const player = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: false,
          autoplay: true,
          animationData,
        });
        destroy = () => player.destroy();
      },
      () => {},
    );
    return () => {
      stopped = true;
      destroy();
    };
  }, [load]);
  return (
    <span
      ref={box}
      className="lottie-animation"
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}

import type { ReactNode } from 'react';

// A shimmer over hints: the child is painted through a gradient of three colours, each following
// the same curve (B to A and back) over its own part of the cycle (0-45 %, 15-75 %, 45-100 %),
// so that a band of colour A travels from the end toward the start once per cycle. The three
// colours are animated custom properties (flow-shader.css): only paint, no layout, per frame.

export interface FlowShaderProps {
  children: ReactNode;
  durationMs: number;
  direction: 'horizontal' | 'vertical';
  /** The travelling band's colour, and the colour around it. */
  colorA: string;
  colorB: string;
}

export function FlowShader({ children, durationMs, direction, colorA, colorB }: FlowShaderProps) {
  return (
    <span
      className={`flow-shader flow-shader--${direction}`}
      style={{ '--flow-a': colorA, '--flow-b': colorB, '--flow-duration': `${durationMs}ms` }}
    >
      {children}
    </span>
  );
}

// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MarqueeText } from './marquee-text';

afterEach(cleanup);

describe('marquee text', () => {
  it('measures every line drawn together before any of them starts moving, and moves only those too long', async () => {
    const log: string[] = [];
    const widths: Record<string, number> = { short: 80, long: 300, longer: 400 };
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      log.push(`read ${this.textContent}`);
      return widths[this.textContent ?? ''] ?? 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const animate = vi.fn(function (this: HTMLElement, _frames: Keyframe[]) {
      log.push(`move ${this.textContent}`);
      return { cancel: vi.fn() } as unknown as Animation;
    });
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    render(
      <>
        <MarqueeText text="long" />
        <MarqueeText text="short" />
        <MarqueeText text="longer" />
      </>,
    );
    // Measured once the frame that showed them is over: nothing is read within it.
    await new Promise((frame) => requestAnimationFrame(frame));
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toHaveLength(5));
    expect(log).toEqual(['read long', 'read short', 'read longer', 'move long', 'move longer']);
    expect(animate.mock.calls[1][0][2]).toEqual({
      transform: 'translateX(-300px)',
      offset: expect.any(Number),
    });
  });
});

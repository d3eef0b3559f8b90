import { describe, expect, it, vi } from 'vitest';

import { lazyPort } from './lazy-port';
import { CodeUnavailable } from './ports';

interface Bell {
  ring(times: number): Promise<string>;
  onRing(listener: (n: number) => void): () => void;
}

function bell() {
  const listeners = new Set<(n: number) => void>();
  const real: Bell = {
    ring: async (times) => {
      listeners.forEach((l) => l(times));
      return `rang ${times}`;
    },
    onRing: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { real, listeners };
}

describe('a port loaded on first use', () => {
  it('loads once, on the first call, and passes calls and listeners through', async () => {
    const { real } = bell();
    const load = vi.fn(async () => real);
    const port = lazyPort<Bell>(load, { calls: ['ring'], streams: ['onRing'] });
    expect(load).not.toHaveBeenCalled();
    const heard: number[] = [];
    port.onRing((n) => heard.push(n));
    expect(await port.ring(2)).toBe('rang 2');
    expect(await port.ring(3)).toBe('rang 3');
    expect(heard).toEqual([2, 3]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never attaches a listener removed before the load finished', async () => {
    const { real, listeners } = bell();
    const port = lazyPort<Bell>(async () => real, { calls: ['ring'], streams: ['onRing'] });
    const stop = port.onRing(() => {});
    stop();
    await port.ring(1);
    expect(listeners.size).toBe(0);
  });

  it('tries the load again after a failure', async () => {
    const { real } = bell();
    const load = vi
      .fn<() => Promise<Bell>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(real);
    const port = lazyPort<Bell>(load, { calls: ['ring'] });
    await expect(port.ring(1)).rejects.toThrow(CodeUnavailable);
    await expect(port.ring(1)).resolves.toBe('rang 1');
    load.mockRejectedValueOnce(new Error('offline'));
    const again = lazyPort<Bell>(load, { calls: ['ring'] });
    await expect(again.ring(1)).rejects.toMatchObject({ message: 'offline' });
    expect(await port.ring(1)).toBe('rang 1');
  });
});

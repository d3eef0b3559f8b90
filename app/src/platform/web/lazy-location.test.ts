import { describe, expect, it, vi } from 'vitest';

import type { Location } from '../ports';
import { lazyLocation } from './lazy-location';

const loaded = { getCurrentPosition: async () => ({ latitude: 1 }) } as unknown as Location;

describe('location loaded on first use', () => {
  it('tries the load again after it failed, and tells a watch that could not start', async () => {
    const load = vi
      .fn<() => Promise<Location>>()
      .mockRejectedValueOnce(new Error('chunk missed'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(loaded);
    const location = lazyLocation(load);
    await expect(location.getCurrentPosition()).rejects.toThrow('chunk missed');
    const onError = vi.fn();
    location.watchPosition(1, () => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('still offline')));
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 1 });
    expect(load).toHaveBeenCalledTimes(3);
  });
});

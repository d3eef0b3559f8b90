import { describe, expect, it } from 'vitest';

import type { Position } from '../ports';
import { createDeviceLocation, type GeolocationPlugin } from './device-location';

type Callback = Parameters<GeolocationPlugin['watchPosition']>[1];

// The geolocation plugin played by a fake that hands out positions when the test says so.
function fakePlugin(location = 'granted') {
  const state = { callback: null as Callback | null, cleared: [] as string[], location };
  const plugin: GeolocationPlugin = {
    checkPermissions: async () => ({ location: state.location }),
    requestPermissions: async () => ({ location: state.location }),
    getCurrentPosition: async () => at(33.9, 35.5),
    async watchPosition(_options, callback) {
      state.callback = callback;
      return 'watch-1';
    },
    async clearWatch({ id }) {
      state.cleared.push(id);
    },
  };
  return { state, plugin };
}
const at = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, heading: null, speed: null, accuracy: 4 },
  timestamp: 1,
});

describe('device location', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'deniedForever'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission "%s" as %s', async (plugin, port) => {
    expect(await createDeviceLocation(fakePlugin(plugin).plugin).checkPermission()).toBe(port);
  });

  it('delivers a position only once the device moved the filter distance, and stops the watch', async () => {
    const { state, plugin } = fakePlugin();
    const seen: Position[] = [];
    const errors: string[] = [];
    const stop = createDeviceLocation(plugin).watchPosition(
      10,
      (p) => seen.push(p),
      (e) => errors.push(e.message),
    );
    state.callback?.(at(33.9, 35.5));
    state.callback?.(at(33.90005, 35.5)); // about 6 m
    state.callback?.(at(33.9001, 35.5)); // about 11 m from the first
    state.callback?.(null, { message: 'Location unavailable' });
    expect(seen.map((p) => p.latitude)).toEqual([33.9, 33.9001]);
    expect(seen[0]).toMatchObject({ heading: 0, speed: 0, accuracy: 4 });
    expect(errors).toEqual(['Location unavailable']);
    stop();
    await Promise.resolve();
    expect(state.cleared).toEqual(['watch-1']);
  });
});

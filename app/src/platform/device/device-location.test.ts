import { describe, expect, it } from 'vitest';

import { fakeBackgroundPlugin } from '../../../test/fake-background-location';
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
const fix = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  accuracy: 6,
  bearing: 90,
  speed: 12,
  time: 5,
});
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const notice = { title: 'You are online', body: 'Marvolt Driver' };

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
    expect(
      await createDeviceLocation(
        fakePlugin(plugin).plugin,
        async () => fakeBackgroundPlugin().plugin,
      ).checkPermission(),
    ).toBe(port);
  });

  it('delivers a position only once the device moved the filter distance, and stops the watch', async () => {
    const { state, plugin } = fakePlugin();
    const seen: Position[] = [];
    const errors: string[] = [];
    const stop = createDeviceLocation(plugin, async () => fakeBackgroundPlugin().plugin).watchPosition(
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

  describe('in the background', () => {
    it('runs the foreground service with the notice while the watch runs, filtering by distance', async () => {
      const { state, plugin } = fakeBackgroundPlugin();
      const geolocation = fakePlugin();
      const seen: Position[] = [];
      const stop = createDeviceLocation(geolocation.plugin, async () => plugin).watchPosition(
        10,
        (p) => seen.push(p),
        undefined,
        notice,
      );
      await settle();
      expect(state.service).toEqual({
        backgroundTitle: 'You are online',
        backgroundMessage: 'Marvolt Driver',
        requestPermissions: false,
        stale: false,
        distanceFilter: 10,
      });
      expect(geolocation.state.callback).toBeNull();
      state.callback?.(fix(33.9, 35.5));
      state.callback?.(fix(33.90005, 35.5));
      state.callback?.(undefined, { message: 'No fix yet', code: 'TIMEOUT' });
      state.callback?.(fix(33.9001, 35.5));
      expect(seen).toEqual([
        { latitude: 33.9, longitude: 35.5, heading: 90, speed: 12, accuracy: 6, timestamp: 5 },
        expect.objectContaining({ latitude: 33.9001 }),
      ]);
      stop();
      stop();
      await settle();
      expect(state.service).toBeNull();
      expect(state.calls).toEqual(['stop', 'start', 'stop']);
    });

    it('lets a new watch take the place of the running one, which then stops nothing', async () => {
      const { state, plugin } = fakeBackgroundPlugin();
      const location = createDeviceLocation(fakePlugin().plugin, async () => plugin);
      const first: number[] = [];
      const second: number[] = [];
      const stopFirst = location.watchPosition(1, (p) => first.push(p.latitude), undefined, notice);
      await settle();
      const firstCallback = state.callback;
      const stopSecond = location.watchPosition(1, (p) => second.push(p.latitude), undefined, notice);
      await settle();
      firstCallback?.(fix(1, 1));
      state.callback?.(fix(2, 2));
      stopFirst();
      await settle();
      expect(state.service).not.toBeNull();
      expect([first, second]).toEqual([[], [2]]);
      stopSecond();
      await settle();
      expect(state.service).toBeNull();
    });

    it('ends the watch on a refusal, and tells a service that could not start', async () => {
      const { state, plugin } = fakeBackgroundPlugin();
      const location = createDeviceLocation(fakePlugin().plugin, async () => plugin);
      const errors: string[] = [];
      location.watchPosition(
        1,
        () => {},
        (e) => errors.push(e.message),
        notice,
      );
      await settle();
      state.callback?.(undefined, { message: 'Permission denied', code: 'NOT_AUTHORIZED' });
      await settle();
      expect(state.service).toBeNull();
      state.failStart = true;
      location.watchPosition(
        1,
        () => {},
        (e) => errors.push(e.message),
        notice,
      );
      await settle();
      expect(errors).toEqual(['Permission denied', 'Foreground service not allowed']);
    });

    it.each([
      ['granted', 'granted'],
      ['always', 'granted'],
      ['when_in_use', 'prompt'],
      ['prompt-with-rationale', 'prompt'],
      ['denied', 'deniedForever'],
    ])('reads the background permission "%s" as %s, asking with the notification', async (answer, port) => {
      const { state, plugin } = fakeBackgroundPlugin(answer);
      const location = createDeviceLocation(fakePlugin().plugin, async () => plugin);
      expect(await location.checkBackgroundPermission()).toBe(port);
      expect(await location.requestBackgroundPermission()).toBe(port);
      expect(state.asked).toEqual([['backgroundLocation', 'notification']]);
    });
  });
});

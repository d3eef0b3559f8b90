import {
  type BackgroundLocationPlugin,
  createDeviceLocation,
  type GeolocationPlugin,
} from '../src/platform/device/device-location';

type BackgroundCallback = Parameters<BackgroundLocationPlugin['start']>[1];
type StartOptions = Parameters<BackgroundLocationPlugin['start']>[0];

// The background plugin played by a fake that, like the real one, runs one watch at a time, and
// whose foreground service (its notification) is up between start and stop.
export function fakeBackgroundPlugin(backgroundLocation = 'granted') {
  const state = {
    callback: null as BackgroundCallback | null,
    service: null as StartOptions | null,
    calls: [] as string[],
    asked: [] as string[][],
    backgroundLocation,
    failStart: false,
  };
  const plugin: BackgroundLocationPlugin = {
    async start(options, callback) {
      state.calls.push('start');
      if (state.failStart) throw new Error('Foreground service not allowed');
      state.service = options;
      state.callback = callback;
    },
    async stop() {
      state.calls.push('stop');
      state.service = null;
      state.callback = null;
    },
    checkPermissions: async () => ({ location: 'granted', backgroundLocation: state.backgroundLocation }),
    async requestPermissions({ permissions }) {
      state.asked.push(permissions);
      return { location: 'granted', backgroundLocation: state.backgroundLocation };
    },
  };
  return { state, plugin };
}

/** The device's location adapter as the phone runs it, its background plugin played by a fake. */
export function deviceLocationWithFakePlugin(geolocation: GeolocationPlugin) {
  const fake = fakeBackgroundPlugin();
  return { ...fake, location: createDeviceLocation(geolocation, async () => fake.plugin) };
}

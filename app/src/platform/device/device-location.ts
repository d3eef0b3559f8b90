import type { BackgroundNotice, Location, LocationPermission, Position, Unsubscribe } from '../ports';
import { distanceInMeters } from '../web/web-location';

// The device's position through @capacitor/geolocation, and through @capgo/background-geolocation
// for a watch that must go on behind another app: Android stops a WebView's position watch within
// minutes of the app leaving the screen, so that one runs in the plugin's foreground service, whose
// notification (tapping it opens the app) stays while it runs. Neither plugin's distance filter is
// trusted alone: the adapter drops positions closer than the filter to the last one it delivered.

interface PluginPosition {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    speed?: number | null;
    accuracy: number;
  };
  timestamp: number;
}

/** The parts of @capacitor/geolocation this adapter uses (Geolocation satisfies it). */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: string }>;
  requestPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options: { enableHighAccuracy: boolean }): Promise<PluginPosition>;
  watchPosition(
    options: { enableHighAccuracy: boolean },
    callback: (position: PluginPosition | null, error?: { message?: string }) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** A position of the background plugin. */
interface BackgroundPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  bearing: number | null;
  speed: number | null;
  time: number | null;
}
interface BackgroundPermissions {
  location?: string;
  backgroundLocation?: string;
  notification?: string;
}

/** The parts of @capgo/background-geolocation this adapter uses (BackgroundGeolocation satisfies it). */
export interface BackgroundLocationPlugin {
  start(
    options: {
      backgroundTitle: string;
      backgroundMessage: string;
      requestPermissions: boolean;
      stale: boolean;
      distanceFilter: number;
    },
    callback: (position?: BackgroundPosition, error?: { message?: string; code?: string }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<BackgroundPermissions>;
  requestPermissions(options: {
    permissions: ('location' | 'backgroundLocation' | 'notification')[];
  }): Promise<BackgroundPermissions>;
}

function toPosition(p: PluginPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: p.coords.heading ?? 0,
    speed: p.coords.speed ?? 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function permission(state: string | undefined): LocationPermission {
  // "always" is iOS's word for a background grant; "when_in_use" there can still be widened.
  if (state === 'granted' || state === 'always') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'prompt';
}

/** Keeps only positions at least `distanceFilter` metres from the last one it let through. */
function distanceGate(distanceFilter: number, onPosition: (position: Position) => void) {
  let last: Position | null = null;
  return (position: Position) => {
    if (last && distanceInMeters(last, position) < distanceFilter) return;
    last = position;
    onPosition(position);
  };
}

/**
 * The background plugin runs one watch at a time: a new watch takes the place of the one running,
 * and stopping a watch that has been replaced leaves the new one alone. Start and stop calls are
 * sent in order, each after the one before has been answered.
 */
function backgroundWatches(load: () => Promise<BackgroundLocationPlugin>) {
  let current: object | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (
    step: (plugin: BackgroundLocationPlugin) => Promise<void>,
    onFailure: (e: Error) => void,
  ) => {
    queue = queue
      .then(load)
      .then(step)
      .catch((error: unknown) => onFailure(error instanceof Error ? error : new Error(String(error))));
  };
  return (
    distanceFilter: number,
    notice: BackgroundNotice,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe => {
    const session = {};
    current = session;
    const deliver = distanceGate(distanceFilter, onPosition);
    const stop = () => {
      if (current !== session) return;
      current = null;
      inTurn(
        (plugin) => plugin.stop(),
        () => {},
      );
    };
    inTurn(
      async (plugin) => {
        if (current !== session) return;
        await plugin.stop();
        await plugin.start(
          {
            backgroundTitle: notice.title,
            backgroundMessage: notice.body,
            // The app asks itself, after saying why (Google Play's rule for background location).
            requestPermissions: false,
            stale: false,
            distanceFilter,
          },
          (p, error) => {
            if (current !== session) return;
            if (error) {
              // Only a refusal ends the watch; a fix that cannot be had is followed by the next one.
              if (error.code !== 'NOT_AUTHORIZED') return;
              stop();
              onError?.(new Error(error.message || 'Location permission denied'));
              return;
            }
            if (!p) return;
            deliver({
              latitude: p.latitude,
              longitude: p.longitude,
              heading: p.bearing ?? 0,
              speed: p.speed ?? 0,
              accuracy: p.accuracy,
              timestamp: p.time ?? Date.now(),
            });
          },
        );
      },
      (error) => {
        if (current !== session) return;
        current = null;
        onError?.(error);
      },
    );
    return stop;
  };
}

export function createDeviceLocation(
  plugin: GeolocationPlugin,
  loadBackground: () => Promise<BackgroundLocationPlugin>,
): Location {
  const watchInBackground = backgroundWatches(loadBackground);
  return {
    async isServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch {
        return false;
      }
    },
    checkPermission: async () => permission((await plugin.checkPermissions()).location),
    requestPermission: async () => permission((await plugin.requestPermissions()).location),
    checkBackgroundPermission: async () =>
      permission((await (await loadBackground()).checkPermissions()).backgroundLocation),
    // The foreground service's notification needs its own permission from Android 13 on.
    requestBackgroundPermission: async () =>
      permission(
        (
          await (
            await loadBackground()
          ).requestPermissions({ permissions: ['backgroundLocation', 'notification'] })
        ).backgroundLocation,
      ),
    getCurrentPosition: async () => toPosition(await plugin.getCurrentPosition({ enableHighAccuracy: true })),
    watchPosition(distanceFilter, onPosition, onError, background) {
      if (background) return watchInBackground(distanceFilter, background, onPosition, onError);
      const deliver = distanceGate(distanceFilter, onPosition);
      const id = plugin.watchPosition({ enableHighAccuracy: true }, (p, error) => {
        if (error || !p) return onError?.(new Error(error?.message || 'The device gave no position'));
        deliver(toPosition(p));
      });
      return () => void id.then((callbackId) => plugin.clearWatch({ id: callbackId }));
    },
  };
}

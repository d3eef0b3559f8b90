import type { Location, LocationPermission, Position } from '../ports';
import { distanceInMeters } from '../web/web-location';

// The device's position through @capacitor/geolocation. The plugin has no distance filter: the
// adapter drops positions closer than the filter to the last one it delivered.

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

function permission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'prompt';
}

export function createDeviceLocation(plugin: GeolocationPlugin): Location {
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
    getCurrentPosition: async () => toPosition(await plugin.getCurrentPosition({ enableHighAccuracy: true })),
    watchPosition(distanceFilter, onPosition, onError) {
      let last: Position | null = null;
      const id = plugin.watchPosition({ enableHighAccuracy: true }, (p, error) => {
        if (error || !p) return onError?.(new Error(error?.message || 'The device gave no position'));
        const position = toPosition(p);
        if (last && distanceInMeters(last, position) < distanceFilter) return;
        last = position;
        onPosition(position);
      });
      return () => void id.then((callbackId) => plugin.clearWatch({ id: callbackId }));
    },
  };
}

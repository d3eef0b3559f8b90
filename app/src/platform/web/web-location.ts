import type { Location, LocationPermission, Position } from '../ports';

// The browser's geolocation. The distance filter is ours: the browser reports every fix, and only
// those far enough from the last delivered one go on. Browsers often give no heading (or NaN when
// standing still); the heading is then the bearing of the movement since the last position.
// A browser has no location service to switch off: the service counts as off only where the page
// cannot use geolocation at all (no API, or not a secure context).

function finite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Great-circle distance in metres. */
export function distanceInMeters(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, in degrees from north (0 to 360). */
export function bearing(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const lat1 = a.latitude * rad;
  const lat2 = b.latitude * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

function toPosition(p: GeolocationPosition, previous: Position | null): Position {
  const position = {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: finite(p.coords.heading) ?? 0,
    speed: finite(p.coords.speed) ?? 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
  if (finite(p.coords.heading) === null && previous) {
    position.heading =
      distanceInMeters(previous, position) > 0 ? bearing(previous, position) : previous.heading;
  }
  return position;
}

function geolocation(): Geolocation | null {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return null;
  if (typeof isSecureContext !== 'undefined' && !isSecureContext) return null;
  return navigator.geolocation;
}

async function permission(): Promise<LocationPermission> {
  if (!geolocation()) return 'deniedForever';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A page cannot ask again once the person refused: that is "for ever" for the app.
    return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
  } catch {
    return 'prompt';
  }
}

function failure(error: GeolocationPositionError): Error {
  const named = new Error(error.message || 'No position');
  named.name =
    error.code === error.PERMISSION_DENIED
      ? 'PermissionDenied'
      : error.code === error.TIMEOUT
        ? 'Timeout'
        : 'PositionUnavailable';
  return named;
}

export const webLocation: Location = {
  async isServiceEnabled() {
    return geolocation() !== null;
  },

  checkPermission: permission,
  // A browser asks nothing more for a page behind another one: it goes on watching while hidden.
  checkBackgroundPermission: permission,
  requestBackgroundPermission: permission,

  /** Browsers ask by trying: the prompt shows on the first request for a position. */
  requestPermission() {
    const api = geolocation();
    if (!api) return Promise.resolve('deniedForever');
    return new Promise((resolve) => {
      api.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED) resolve('deniedForever');
          // No fix in time, but the person did not refuse: ask the browser what it now allows.
          else void permission().then(resolve);
        },
        { timeout: 15000, maximumAge: Infinity },
      );
    });
  },

  getCurrentPosition() {
    const api = geolocation();
    if (!api) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve(toPosition(p, null)),
        (error) => reject(failure(error)),
        { enableHighAccuracy: true, timeout: 20000, maximumAge: 0 },
      );
    });
  },

  /**
   * Only a refusal ends the stream (and reaches onError): a fix that times out or cannot be had
   * is followed by the next one, as the browser keeps watching.
   */
  watchPosition(distanceFilter, onPosition, onError) {
    const api = geolocation();
    if (!api) {
      queueMicrotask(() => onError?.(new Error('Geolocation is not available')));
      return () => {};
    }
    let last: Position | null = null;
    let stopped = false;
    const id = api.watchPosition(
      (p) => {
        if (stopped) return;
        const position = toPosition(p, last);
        if (last && distanceInMeters(last, position) < distanceFilter) return;
        last = position;
        onPosition(position);
      },
      (error) => {
        if (stopped || error.code !== error.PERMISSION_DENIED) return;
        stop();
        onError?.(failure(error));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    const stop = () => {
      if (stopped) return;
      stopped = true;
      api.clearWatch(id);
    };
    return stop;
  },
};

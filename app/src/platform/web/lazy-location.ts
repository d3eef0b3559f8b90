import type { Location, Unsubscribe } from '../ports';

/** The browser's location, loaded on first use: the first screens never ask for a position. */
export function lazyLocation(load: () => Promise<Location>): Location {
  let loaded: Promise<Location> | null = null;
  // A load that failed (a chunk missed while offline) is tried again at the next call.
  const location = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
  return {
    isServiceEnabled: async () => (await location()).isServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    checkBackgroundPermission: async () => (await location()).checkBackgroundPermission(),
    requestBackgroundPermission: async () => (await location()).requestBackgroundPermission(),
    getCurrentPosition: async () => (await location()).getCurrentPosition(),
    watchPosition(distanceFilter, onPosition, onError, background) {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      location().then(
        (l) => {
          if (!cancelled) stop = l.watchPosition(distanceFilter, onPosition, onError, background);
        },
        (error: unknown) => {
          if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}

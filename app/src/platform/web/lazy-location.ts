import type { Location, Unsubscribe } from '../ports';

/** The browser's location, loaded on first use: the first screens never ask for a position. */
export function lazyLocation(load: () => Promise<Location>): Location {
  let loaded: Promise<Location> | null = null;
  const location = () => (loaded ??= load());
  return {
    isServiceEnabled: async () => (await location()).isServiceEnabled(),
    checkPermission: async () => (await location()).checkPermission(),
    requestPermission: async () => (await location()).requestPermission(),
    getCurrentPosition: async () => (await location()).getCurrentPosition(),
    watchPosition(distanceFilter, onPosition, onError) {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      void location().then((l) => {
        if (!cancelled) stop = l.watchPosition(distanceFilter, onPosition, onError);
      });
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}

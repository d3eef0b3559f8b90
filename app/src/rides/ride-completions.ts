import type { RideData } from './ride-model';

// A ride the backend has just completed. Its completion books the ride in the driver's wallet, so
// whoever shows the earnings (the dashboard's line under its title) loads them again at once
// rather than at its next start.

type Listener = (ride: RideData) => void;

const listeners = new Set<Listener>();

export const rideCompletions = {
  completed(ride: RideData): void {
    for (const listener of [...listeners]) listener(ride);
  },

  /** The returned function stops listening. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

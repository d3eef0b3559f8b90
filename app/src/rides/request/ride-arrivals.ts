import type { RideData } from '../ride-model';

// Where the ride list hands each load to the ride requests. The requests' code loads after the
// dashboard's first screen, so the loads that come before it are kept (the first one says which
// rides were already waiting) and handed over once it is there.

type Sink = (rides: readonly RideData[]) => void;

let sink: Sink | null = null;
let waiting: (readonly RideData[])[] = [];

export const rideArrivals = {
  /** Reloads the ride list at once; set by the list while it is shown. */
  listReload: null as (() => Promise<void>) | null,
  /** Brings the ride list in front; set by the dashboard while it is there. */
  showList: null as (() => void) | null,

  /** One list load as it was applied. */
  offer(rides: readonly RideData[]): void {
    if (sink) sink(rides);
    // The first load and the newest one are all that count.
    else waiting = waiting.length === 0 ? [rides] : [waiting[0], rides];
  },

  /** The requests take the loads from now on; the returned function lets go (and forgets what waits). */
  attach(to: Sink): () => void {
    sink = to;
    const kept = waiting;
    waiting = [];
    kept.forEach(to);
    return () => {
      if (sink !== to) return;
      sink = null;
      waiting = [];
    };
  },
};

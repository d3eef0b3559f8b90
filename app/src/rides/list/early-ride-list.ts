import { listLoad, type ListResult } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { driverId } from '../ride-bodies';

// A signed-in start asks for the ride list while the dashboard's code is still on its way, so
// that the answer does not wait for the screen to be drawn; the list takes that answer as its
// first load instead of asking again. The request is the list's own, sent earlier.

/** An answer older than this is not shown as the list: the list asks again. */
const FRESH_MS = 20_000;

let early: Promise<ListResult> | null = null;
let sentAt = 0;
/** The list has made its first load: an early one sent from now on would only be stale later. */
let listAsked = false;

export function sendEarlyRideListLoad(): void {
  if (listAsked) return;
  sentAt = Date.now();
  early = listLoad(endpoints.driverAllRides, { query: { id_driver: driverId() } });
  // Read (or dropped) by the list's first load; never an unhandled rejection before then.
  early.catch(() => {});
}

/** The early load, once: later loads go out as usual. */
export function takeEarlyRideListLoad(): Promise<ListResult> | null {
  listAsked = true;
  const taken = early;
  early = null;
  return Date.now() - sentAt <= FRESH_MS ? taken : null;
}

/** As at a fresh start (tests). */
export function resetEarlyRideListLoad(): void {
  early = null;
  listAsked = false;
}

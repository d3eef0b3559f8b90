import { type RideData, RideStatus } from './ride-model';

// The order the list shows: the ride under way first (it is what the driver works on), then the
// rides waiting for an answer, then the rest, each group in the server's order.

function rank(ride: RideData): number {
  if (ride.statut === RideStatus.confirmed || ride.statut === RideStatus.onRide) return 0;
  if (ride.statut === RideStatus.new) return 1;
  return 2;
}

export function ridesInWorkingOrder(rides: readonly RideData[]): RideData[] {
  return rides
    .map((ride, index) => ({ ride, index, rank: rank(ride) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ ride }) => ride);
}

import { PlaceholderPage } from '../core/nav/placeholder-page';
import type { RideData } from './ride-model';

// Shows its title until the trip details are built.
export function TripDetailsScreen(_props: { args: { rideData: RideData } }) {
  return <PlaceholderPage title="Trip Details" />;
}

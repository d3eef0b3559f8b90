import { PlaceholderPage } from '../core/nav/placeholder-page';
import type { RideData } from './ride-model';

// Shows its title until the complaint form is built.
export function AddComplaintScreen(_props: { args: { rideData: RideData } }) {
  return <PlaceholderPage title="Add Complaint" />;
}

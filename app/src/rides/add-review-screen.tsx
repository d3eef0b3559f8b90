import { PlaceholderPage } from '../core/nav/placeholder-page';
import type { RideData } from './ride-model';

// Shows its title until the review is built.
export function AddReviewScreen(_props: { args: { rideData: RideData } }) {
  return <PlaceholderPage title="Add review" />;
}

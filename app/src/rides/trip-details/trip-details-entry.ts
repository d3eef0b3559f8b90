import { lazyScreen } from '../../core/nav/lazy-screen';
import type { TripDetailsArgs } from './payment-controller';

/**
 * The trip details, loaded when a driver first opens them: the ride list (the dashboard's first
 * page) does not carry them.
 */
export const TripDetails = lazyScreen<{ args: TripDetailsArgs }>(
  () => import('./trip-details-screen'),
  'TripDetailsScreen',
);

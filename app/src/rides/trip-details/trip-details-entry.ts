import { lazyScreen } from '../../core/nav/lazy-screen';

/**
 * The trip details, loaded when a driver first opens them: the ride list (the dashboard's first
 * page) does not carry them.
 */
export const TripDetails = lazyScreen(() => import('./trip-details-screen'), 'TripDetailsScreen');

import { PlaceholderPage } from '../core/nav/placeholder-page';
import type { RideData } from './ride-model';

export interface RouteViewArguments {
  /** The ride's status when the view was opened. */
  type: string;
  data: RideData;
}

// Shows its title until the route view is built.
export function RouteViewScreen(_props: { args: RouteViewArguments }) {
  return <PlaceholderPage title="Route view" />;
}

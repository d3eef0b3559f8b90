import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function VehicleInfoScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="Enter your vehicle information" />;
}

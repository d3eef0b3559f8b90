import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function AcceptTermsOfServiceScreen(_props: { driverId: string }) {
  return <PlaceholderPage title="Terms" />;
}

import { PlaceholderPage } from '../nav/placeholder-page';

// Shows its title until this screen is built.
export function TermsOfServiceScreen(_props: { withAppBar: boolean }) {
  return <PlaceholderPage title="Terms" />;
}

import { PlaceholderPage } from '../nav/placeholder-page';

// Shows its title until this screen is built.
export function PrivacyPolicyScreen(_props: { withAppBar: boolean }) {
  return <PlaceholderPage title="Privacy Policy" />;
}

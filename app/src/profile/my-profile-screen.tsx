import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function MyProfileScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="my_profile" />;
}

import { PlaceholderPage } from '../nav/placeholder-page';

// Shows its title until this screen is built.
export function UpdateRequiredScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="Update is required to continue using the app" />;
}

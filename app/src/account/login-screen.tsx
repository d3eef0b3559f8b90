import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function LoginScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="Login with Email" />;
}

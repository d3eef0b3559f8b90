import { PlaceholderPage } from '../nav/placeholder-page';

// Shows its title until this screen is built.
export function ContactUsScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="contact_us" />;
}

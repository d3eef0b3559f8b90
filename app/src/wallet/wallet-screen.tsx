import { PlaceholderPage } from '../core/nav/placeholder-page';

// Shows its title until this screen is built.
export function WalletScreen(_props: Record<string, unknown>) {
  return <PlaceholderPage title="My Wallet" />;
}

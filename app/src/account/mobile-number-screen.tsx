import { PlaceholderPage } from '../core/nav/placeholder-page';

export interface MobileNumberScreenProps {
  /** true: sign in ("Login Phone"); false: sign up ("Signup Phone"). */
  loginMode: boolean;
}

export function MobileNumberScreen({ loginMode }: MobileNumberScreenProps) {
  return <PlaceholderPage title={loginMode ? 'Login Phone' : 'Signup Phone'} />;
}

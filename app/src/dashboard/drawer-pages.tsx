import { type ComponentType, lazy, type ReactElement } from 'react';

import { tr } from '../core/i18n/localization-service';
import { NewRideScreen } from '../rides/new-ride-screen';

// The dashboard's pages. The ride list is what a driver sees first, so it comes with the
// dashboard; the others load the first time they are chosen.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function page<P = any>(load: () => Promise<Record<string, unknown>>, name: string): ComponentType<P> {
  return lazy(async () => ({
    default: (await load())[name] as ComponentType<P>,
  })) as unknown as ComponentType<P>;
}

const MyProfileScreen = page(() => import('../profile/my-profile-screen'), 'MyProfileScreen');
const WalletScreen = page(() => import('../wallet/wallet-screen'), 'WalletScreen');
const LocalizationScreens = page<{ origin: 'dashBoard' }>(
  () => import('../core/i18n/localization-screens'),
  'LocalizationScreens',
);
const ContactUsScreen = page(() => import('../core/info/contact-us-screen'), 'ContactUsScreen');
const TermsOfServiceScreen = page<{ withAppBar: boolean }>(
  () => import('../core/info/terms-of-service-screen'),
  'TermsOfServiceScreen',
);
const PrivacyPolicyScreen = page<{ withAppBar: boolean }>(
  () => import('../core/info/privacy-policy-screen'),
  'PrivacyPolicyScreen',
);

/** The page of a drawer index, a new one each time; any other index gives the text "Error". */
export function getDrawerItemWidget(index: number): ReactElement {
  switch (index) {
    case 0:
      return <NewRideScreen />;
    case 1:
      return <MyProfileScreen />;
    case 2:
      return <WalletScreen />;
    case 3:
      return <LocalizationScreens origin="dashBoard" />;
    case 4:
      return <ContactUsScreen />;
    case 5:
      return <TermsOfServiceScreen withAppBar={false} />;
    case 6:
      return <PrivacyPolicyScreen withAppBar={false} />;
    default:
      return <p class="dash-board__error">{tr('Error')}</p>;
  }
}

import type { ReactElement } from 'react';

import { tr } from '../core/i18n/localization-service';
import { lazyScreen } from '../core/nav/lazy-screen';
import { NewRideScreen } from '../rides/new-ride-screen';

// The dashboard's pages. The ride list is what a driver sees first, so it comes with the
// dashboard; the others load the first time they are chosen.

const MyProfileScreen = lazyScreen(() => import('../profile/my-profile-screen'), 'MyProfileScreen');
const WalletScreen = lazyScreen(() => import('../wallet/wallet-screen'), 'WalletScreen');
const LocalizationScreens = lazyScreen<{ origin: 'dashBoard' }>(
  () => import('../core/i18n/localization-screens'),
  'LocalizationScreens',
);
const ContactUsScreen = lazyScreen(() => import('../core/info/contact-us-screen'), 'ContactUsScreen');
const TermsOfServiceScreen = lazyScreen<{ withAppBar: boolean }>(
  () => import('../core/info/terms-of-service-screen'),
  'TermsOfServiceScreen',
);
const PrivacyPolicyScreen = lazyScreen<{ withAppBar: boolean }>(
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

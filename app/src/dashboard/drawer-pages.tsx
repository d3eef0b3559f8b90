import type { ReactElement } from 'react';

import { tr } from '../core/i18n/localization-service';
import { lazyScreen } from '../core/nav/lazy-screen';
import { NewRideScreen } from '../rides/list/new-ride-screen';
import { DRAWER_ITEMS, type DrawerPageName } from './drawer-items';

// The dashboard's pages. The ride list is what a driver sees first, so it comes with the
// dashboard; the others load the first time they are chosen.

const MyProfileScreen = lazyScreen(() => import('../profile/my-profile-screen'), 'MyProfileScreen');
const WalletScreen = lazyScreen(() => import('../wallet/wallet-screen'), 'WalletScreen');
const LocalizationScreens = lazyScreen(
  () => import('../core/i18n/localization-screens'),
  'LocalizationScreens',
);
const ContactUsScreen = lazyScreen(() => import('../core/info/contact-us-screen'), 'ContactUsScreen');
const TermsOfServiceScreen = lazyScreen(
  () => import('../core/info/terms-of-service-screen'),
  'TermsOfServiceScreen',
);
const PrivacyPolicyScreen = lazyScreen(
  () => import('../core/info/privacy-policy-screen'),
  'PrivacyPolicyScreen',
);

/** Each page entry's page, a new one each time. */
const DRAWER_PAGES: Record<DrawerPageName, () => ReactElement> = {
  allRides: () => <NewRideScreen />,
  myProfile: () => <MyProfileScreen />,
  myWallet: () => <WalletScreen />,
  changeLanguage: () => <LocalizationScreens origin="dashBoard" />,
  contactUs: () => <ContactUsScreen />,
  termsOfService: () => <TermsOfServiceScreen withAppBar={false} />,
  privacyPolicy: () => <PrivacyPolicyScreen withAppBar={false} />,
};

/** The page of a drawer index; the tutorial, sign-out and any other index give the text "Error". */
export function getDrawerItemWidget(index: number): ReactElement {
  const name = DRAWER_ITEMS[index]?.name;
  const page = name !== undefined && name in DRAWER_PAGES ? DRAWER_PAGES[name as DrawerPageName] : null;
  return page ? page() : <p className="dash-board__error">{tr('Error')}</p>;
}

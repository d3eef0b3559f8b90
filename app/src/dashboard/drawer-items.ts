// The drawer's nine entries, in their order: seven pages, the tutorial and sign-out. Everything
// else names an entry by its `name`: its page (drawer-pages.tsx), the controller's two actions,
// the tests. The index is only what the drawer shows as selected.

export type DrawerIconName =
  | 'location'
  | 'user'
  | 'wallet'
  | 'language'
  | 'review'
  | 'designServices'
  | 'privacyTip'
  | 'videoCollection'
  | 'logout';

export interface DrawerItem {
  name: string;
  /** A translation key. */
  title: string;
  icon: DrawerIconName;
}

export const DRAWER_ITEMS = [
  { name: 'allRides', title: 'All Rides', icon: 'location' },
  { name: 'myProfile', title: 'my_profile', icon: 'user' },
  { name: 'myWallet', title: 'My Wallet', icon: 'wallet' },
  { name: 'changeLanguage', title: 'change_language', icon: 'language' },
  { name: 'contactUs', title: 'contact_us', icon: 'review' },
  { name: 'termsOfService', title: 'term_service', icon: 'designServices' },
  { name: 'privacyPolicy', title: 'privacy_policy', icon: 'privacyTip' },
  { name: 'tutorial', title: 'tutorial', icon: 'videoCollection' },
  { name: 'signOut', title: 'sign_out', icon: 'logout' },
] as const satisfies readonly DrawerItem[];

export type DrawerItemName = (typeof DRAWER_ITEMS)[number]['name'];

/** The entries that open a page; the other two are actions of the controller. */
export type DrawerPageName = Exclude<DrawerItemName, 'tutorial' | 'signOut'>;

/** The index of an entry, as selectedDrawerIndex holds it. */
export function drawerIndex(name: DrawerItemName): number {
  return DRAWER_ITEMS.findIndex((item) => item.name === name);
}

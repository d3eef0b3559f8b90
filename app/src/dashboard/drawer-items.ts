// The drawer's nine entries, in their order: seven pages, the tutorial and sign-out.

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

export const DRAWER_ITEMS = [
  { title: 'All Rides', icon: 'location' },
  { title: 'my_profile', icon: 'user' },
  { title: 'My Wallet', icon: 'wallet' },
  { title: 'change_language', icon: 'language' },
  { title: 'contact_us', icon: 'review' },
  { title: 'term_service', icon: 'designServices' },
  { title: 'privacy_policy', icon: 'privacyTip' },
  { title: 'tutorial', icon: 'videoCollection' },
  { title: 'sign_out', icon: 'logout' },
] as const satisfies readonly { title: string; icon: DrawerIconName }[];

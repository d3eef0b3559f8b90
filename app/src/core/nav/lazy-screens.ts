import type { ComponentType } from 'react';

import { lazyScreen } from './lazy-screen';

// The screens the app can open before any feature code has loaded (the first screen, the expired
// sign-in path, tapped notifications). Each loads its own chunk on first use, so the first
// screen's JavaScript carries only what that screen needs.
//
// Core opens the features' ones by name but never imports them: the features register them at
// start-up (app/src/early-screens.ts), so that core depends on no feature.

/** What the features register; every field is required, so a missing screen fails the build. */
export interface FeatureScreens {
  MobileNumberScreen: ComponentType<{ loginMode: boolean }>;
  DashBoard: ComponentType<Record<string, never>>;
  /** The chat of one ride, as a tapped chat message opens it. */
  ConversationScreen: ComponentType<{
    args: { receiverId: number; orderId: number; receiverName: string; receiverPhoto: string };
  }>;
  /** Obtains the dashboard's controller (registering it when none is) and selects a drawer page. */
  selectDashBoardPage(index: number): Promise<void>;
}

let featureScreens: FeatureScreens | null = null;

export function registerFeatureScreens(screens: FeatureScreens): void {
  featureScreens = screens;
}

/** The registered screens; failing loudly beats a blank page when start-up forgot to register. */
export function featureScreen<K extends keyof FeatureScreens>(name: K): FeatureScreens[K] {
  if (!featureScreens) throw new Error(`${name} is not registered: registerFeatureScreens runs at start-up`);
  return featureScreens[name];
}

export const LazyScreens = {
  LocalizationScreens: lazyScreen(() => import('../i18n/localization-screens'), 'LocalizationScreens'),
  OnBoardingScreen: lazyScreen(() => import('../info/on-boarding-screen'), 'OnBoardingScreen'),
  get MobileNumberScreen(): FeatureScreens['MobileNumberScreen'] {
    return featureScreen('MobileNumberScreen');
  },
  get DashBoard(): FeatureScreens['DashBoard'] {
    return featureScreen('DashBoard');
  },
  get ConversationScreen(): FeatureScreens['ConversationScreen'] {
    return featureScreen('ConversationScreen');
  },
};

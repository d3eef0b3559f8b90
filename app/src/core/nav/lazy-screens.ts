import { type ComponentType, lazy } from 'react';

// The screens the app can open before any feature code has loaded (the first screen, the expired
// sign-in path, tapped notifications). Each loads its own chunk on first use, so the first
// screen's JavaScript carries only what that screen needs. The shell shows a loader meanwhile.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyScreen<P = any>(load: () => Promise<Record<string, unknown>>, name: string): ComponentType<P> {
  return lazy(async () => ({
    default: (await load())[name] as ComponentType<P>,
  })) as unknown as ComponentType<P>;
}

export const LazyScreens = {
  LocalizationScreens: lazyScreen<{ origin: 'main' | 'dashBoard' }>(
    () => import('../i18n/localization-screens'),
    'LocalizationScreens',
  ),
  OnBoardingScreen: lazyScreen<Record<string, never>>(
    () => import('../info/on-boarding-screen'),
    'OnBoardingScreen',
  ),
  MobileNumberScreen: lazyScreen<{ loginMode: boolean }>(
    () => import('../../account/mobile-number-screen'),
    'MobileNumberScreen',
  ),
  DashBoard: lazyScreen<Record<string, never>>(() => import('../../dashboard/dash-board'), 'DashBoard'),
  ConversationScreen: lazyScreen(() => import('../../chat/conversation-screen'), 'ConversationScreen'),
};

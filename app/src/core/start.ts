import type { ComponentType } from 'react';

import { API } from './api/api';
import { dropEarlyAnswer } from './api/early-answer';
import { LocalizationService } from './i18n/localization-service';
import { platform } from './live-platform';
import { firstScreenHasShown, waitForFirstScreen, whenFirstScreenShown } from './nav/first-screen';
import { screenDrawn } from './nav/lazy-screen';
import { LazyScreens } from './nav/lazy-screens';
import { nav } from './nav/navigator';
import { registry } from './nav/registry';
import { Preferences, PrefKey } from './prefs/preferences';

export interface FirstScreen {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  props: Record<string, unknown>;
}

/** The first screen, from three stored flags (first match wins). */
export function firstScreen(): FirstScreen {
  if (Preferences.getString(PrefKey.languageCode) === '') {
    return { component: LazyScreens.LocalizationScreens, props: { origin: 'main' } };
  }
  if (!Preferences.getBoolean(PrefKey.isFinishOnBoarding))
    return { component: LazyScreens.OnBoardingScreen, props: {} };
  if (Preferences.getBoolean(PrefKey.isLogin)) return { component: LazyScreens.DashBoard, props: {} };
  return { component: LazyScreens.MobileNumberScreen, props: { loginMode: true } };
}

export const START_DELAY_MS = 500;

/** The stored language and access token, applied shortly after the first frame. */
export async function delayedStartStep(): Promise<void> {
  const language = Preferences.getString(PrefKey.languageCode);
  if (language !== '') await LocalizationService.changeLocale(language);
  API.refreshAccessToken();
}

/**
 * Push messages: the permission, the listeners and the topic. Their code (and the messaging
 * service's) loads once the first screen has shown; a message tapped to open the app is routed
 * then.
 */
export async function startMessaging(): Promise<void> {
  await whenFirstScreenShown();
  // The answer is not inspected: the app works without notifications.
  void platform.messaging.requestPermission().catch(() => {});
  const { setupInteractedMessage } = await import('./push/push-setup');
  await setupInteractedMessage();
}

/** What the shell does once it is built: messaging, settings, the delayed step, the first screen. */
export function startShell(): void {
  waitForFirstScreen();
  void whenFirstScreenShown().then(dropEarlyAnswer);
  void startMessaging().catch(() => {});
  setTimeout(() => void delayedStartStep(), START_DELAY_MS);
  // The operator's settings load after the first screen; so does their code.
  void whenFirstScreenShown()
    .then(() => import('./settings/settings-controller'))
    .then(({ SettingsController }) => registry.put(SettingsController, { global: true }))
    .catch(() => {});
  const first = firstScreen();
  nav.replaceAll(first.component, first.props);
  // The language list and the dashboard say so themselves once their list has answered.
  if (first.component !== LazyScreens.DashBoard && first.component !== LazyScreens.LocalizationScreens)
    void screenDrawn(first.component).then(firstScreenHasShown);
}

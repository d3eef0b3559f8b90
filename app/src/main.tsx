import './core/theme/theme.css';

import { configure } from 'mobx';
import { render } from 'react-dom';

import { API } from './core/api/api';
import type { StoreSignIn } from './core/api/store-sign-in';
import { LocalizationService } from './core/i18n/localization-service';
import { AppShell } from './core/nav/app-shell';
import { LazyScreens } from './core/nav/lazy-screens';
import { nav } from './core/nav/navigator';
import { Preferences, PrefKey, SECURE_PREFERENCE_KEYS } from './core/prefs/preferences';
import { startShell } from './core/start';
import { installThemeVariables } from './core/theme/constant-colors';
import { NightMode } from './core/theme/night-mode';
import { registerEarlyScreens } from './early-screens';
import { initPlatform, platform } from './platform/platform';

// Controllers change observables from async callbacks; actions everywhere would add noise only.
configure({ enforceActions: 'never' });

/** The longest the first frame waits for the stored language's table. */
const TABLE_WAIT_MS = 2000;

async function main(): Promise<void> {
  // The store sign-in's code comes once a store call or the first screen asks for it. Once here,
  // store calls ask it directly: an import, even of code already loaded, waits for later tasks
  // (a chat's first watch waited behind the frame that drew the chat).
  let signIn: typeof StoreSignIn | null = null;
  const storeSignIn = async () => (signIn ??= (await import('./core/api/store-sign-in')).StoreSignIn);
  await initPlatform({
    securePreferenceKeys: SECURE_PREFERENCE_KEYS,
    relayHeaders: () => ({ apikey: API.header.apikey, accesstoken: API.header.accesstoken }),
    storesReady: () => (signIn ? signIn.ready() : storeSignIn().then((loaded) => loaded.ready())),
  });
  await Preferences.initPref();
  NightMode.install();
  installThemeVariables();
  platform.appLifecycle.onBackButton(() => {
    if (!nav.back()) platform.appLifecycle.exitApp();
  });
  document.title = 'Marvolt Driver';
  registerEarlyScreens();
  startShell();
  if (nav.stack[0]?.component === LazyScreens.DashBoard)
    void import('./rides/list/early-ride-list').then(({ sendEarlyRideListLoad }) => sendEarlyRideListLoad());
  // The stored language's table and direction before the first frame, so that no screen is drawn
  // in English first (the preload script has asked for the table already); a table slower than
  // this shows with the start's delayed step instead.
  const language = Preferences.getString(PrefKey.languageCode);
  if (language !== '')
    await Promise.race([
      LocalizationService.changeLocale(language),
      new Promise((resolve) => setTimeout(resolve, TABLE_WAIT_MS)),
    ]);
  // The first screen is drawn in a task of its own: on a slow phone, the start's work and the first
  // render in one task would keep the page from answering a tap for their sum.
  await new Promise((resolve) => setTimeout(resolve));
  render(<AppShell />, document.getElementById('app')!);
}

void main();

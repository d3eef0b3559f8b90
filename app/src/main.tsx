import './core/theme/theme.css';

import { configure } from 'mobx';
import { render } from 'react-dom';

import { API } from './core/api/api';
import { StoreSignIn } from './core/api/store-sign-in';
import { AppShell } from './core/nav/app-shell';
import { nav } from './core/nav/navigator';
import { Preferences, SECURE_PREFERENCE_KEYS } from './core/prefs/preferences';
import { startShell } from './core/start';
import { installThemeVariables } from './core/theme/constant-colors';
import { NightMode } from './core/theme/night-mode';
import { registerEarlyScreens } from './early-screens';
import { initPlatform, platform } from './platform/platform';

// Controllers change observables from async callbacks; actions everywhere would add noise only.
configure({ enforceActions: 'never' });

async function main(): Promise<void> {
  StoreSignIn.enable();
  await initPlatform({
    securePreferenceKeys: SECURE_PREFERENCE_KEYS,
    relayHeaders: () => ({ apikey: API.header.apikey, accesstoken: API.header.accesstoken }),
    storesReady: () => StoreSignIn.ready(),
  });
  await Preferences.initPref();
  // The answer is not inspected: the app works without notifications.
  void platform.messaging.requestPermission().catch(() => {});
  NightMode.install();
  installThemeVariables();
  platform.appLifecycle.onBackButton(() => {
    if (!nav.back()) platform.appLifecycle.exitApp();
  });
  document.title = 'Marvolt Driver';
  registerEarlyScreens();
  startShell();
  render(<AppShell />, document.getElementById('app')!);
}

void main();

import { configure } from 'mobx';
import { afterEach, beforeEach } from 'vitest';

import { API } from '../src/core/api/api';
import { connection } from '../src/core/api/connection';
import { idempotency } from '../src/core/api/idempotency';
import { StoreSignIn } from '../src/core/api/store-sign-in';
import { LocalizationService } from '../src/core/i18n/localization-service';
import { nav } from '../src/core/nav/navigator';
import { overlay } from '../src/core/nav/overlay';
import { registry } from '../src/core/nav/registry';
import { Preferences } from '../src/core/prefs/preferences';
import { registerEarlyScreens } from '../src/early-screens';
import { installFakePlatform } from './fakes';

configure({ enforceActions: 'never' });
registerEarlyScreens();

// Every test starts from a fresh process: empty preferences, empty stack, no controllers.
beforeEach(async () => {
  installFakePlatform();
  await Preferences.initPref();
  API.baseUrl = BACKEND;
  API.resetHeader();
  idempotency.reset();
  StoreSignIn.enable(false);
  LocalizationService.reset();
});

afterEach(() => {
  registry.reset();
  nav.unlock();
  nav.stack = [];
  overlay.reset();
  connection.reset();
});

export const BACKEND = 'http://127.0.0.1:9';

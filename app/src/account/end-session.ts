import { API } from '../core/api/api';
import { idempotency } from '../core/api/idempotency';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { platform } from '../platform/platform';

/**
 * What a signed-in driver leaves on the phone, removed at sign-out: the access token (the backend
 * would still take it), the account record and what the sign-in stored beside it, the last
 * position whose country was looked up, and the keys of actions still waiting for an answer.
 * The language, the onboarding flag and the push token belong to the phone and stay.
 */
export const SESSION_PREFERENCE_KEYS: readonly string[] = [
  PrefKey.isLogin,
  PrefKey.accessToken,
  PrefKey.userData,
  PrefKey.userId,
  PrefKey.walletBalance,
  PrefKey.documentVerified,
  PrefKey.adminCommission,
];

export async function endSession(): Promise<void> {
  API.resetHeader();
  idempotency.reset();
  await Promise.all([
    ...SESSION_PREFERENCE_KEYS.map((key) => Preferences.clearKeyData(key)),
    platform.countryLocator
      .forget()
      .catch((error: unknown) => console.warn('The country cache stayed', error)),
  ]);
}

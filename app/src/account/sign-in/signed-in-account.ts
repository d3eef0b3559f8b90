import { API } from '../../core/api/api';
import { tr } from '../../core/i18n/localization-service';
import { isJsonMap, type JsonMap, textOf } from '../../core/json/json-text';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { UserModel } from '../user-model';

// What login, code verification and sign-up do with the account envelope they received.

/** A sign-in answer (login, sign-up): its "data", which must be an object, and the account record. */
export function readSignInAnswer(envelope: JsonMap): { data: JsonMap; model: UserModel } {
  const data = envelope.data;
  if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
  return { data, model: UserModel.fromJson(envelope) };
}

/** Keeps the answer's access token for the requests from now on. */
export function keepAccessToken(data: JsonMap): void {
  void Preferences.setString(PrefKey.accessToken, textOf(data, 'accesstoken'));
  API.refreshAccessToken();
}

/** The record's id as an integer, or null when the backend sent something else. */
export function accountId(model: UserModel): number | null {
  const id = model.data?.id ?? null;
  return id !== null && /^\d+$/.test(id) ? Number(id) : null;
}

/**
 * Stores the whole envelope under "userData" and its id under "userId", without waiting for the
 * store. An envelope whose id is not an integer is refused with a toast (nothing is stored), since
 * every later request names the driver by that id.
 */
export function storeAccount(model: UserModel): boolean {
  const id = accountId(model);
  if (id === null) {
    ShowToastDialog.showToast(tr('Something went wrong, try again please'));
    return false;
  }
  void Preferences.setUserData(model);
  void Preferences.setInt(PrefKey.userId, id);
  return true;
}

/** The road's end for an account with a vehicle: signed in for good, dashboard on a fresh stack. */
export function openDashboard(): void {
  void Preferences.setBoolean(PrefKey.isLogin, true);
  nav.replaceAll(LazyScreens.DashBoard, {});
}

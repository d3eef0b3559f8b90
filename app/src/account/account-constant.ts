import { parseJsonMap } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { extendConstant } from '../core/settings/constant';
import { UserModel } from './user-model';

// Constant with the account's value: the stored account record.
export const Constant = extendConstant({
  /** The stored account record; only called where a signed-in driver exists. */
  getUserData(): UserModel {
    return UserModel.fromJson(parseJsonMap(Preferences.getString(PrefKey.userData)));
  },
});

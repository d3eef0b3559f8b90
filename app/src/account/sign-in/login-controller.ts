import { makeObservable, observable } from 'mobx';

import { actionRequest, FormatError } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { textOf } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { registry } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import type { UserModel } from '../user-model';
import { keepAccessToken, openDashboard, readSignInAnswer, storeAccount } from './signed-in-account';

// Sign-in with e-mail and password. The form lives for the whole process: a driver who leaves
// the screen and comes back finds what they typed.

export interface LoginBody {
  email: string;
  mdp: string;
  user_cat: 'driver';
}

export class LoginForm {
  email = '';
  password = '';
  /** Messages show only once "log in" has been pressed. */
  showErrors = false;

  constructor() {
    makeObservable(this, { email: observable, password: observable, showErrors: observable });
  }
}

/** The form, kept while the app runs (the registry's, so that each test starts with an empty one). */
export const loginForm = (): LoginForm => registry.put(LoginForm, { global: true });

/** The validator of both fields: empty is "required", anything else (blanks too) passes. */
export function required(value: string): string | null {
  return value === '' ? tr('required') : null;
}

/** Shown when an answer could not be read at all (a proxy's error page, say). */
export function unreadableAnswerText(): string {
  return tr('Something went wrong, try again please');
}

export class LoginController {
  // Nothing to load: the screen's form drives it.
  onInit(): void {}

  /** Sends the credentials; a successful answer's sign-in values are stored on the way. */
  async loginAPI(body: LoginBody): Promise<UserModel | null> {
    const answer = await actionRequest(endpoints.userLogin, {
      body,
      refusal: 'silent',
      read: readSignInAnswer,
    });
    if (!answer) return null;
    const { data, model } = answer;
    keepAccessToken(data);
    void Preferences.setString(PrefKey.adminCommissionType, textOf(data, 'commision_type'));
    void Preferences.setString(PrefKey.adminCommission, textOf(data, 'admin_commission'));
    void Preferences.setString(PrefKey.walletBalance, textOf(data, 'amount'));
    void Preferences.setBoolean(PrefKey.documentVerified, textOf(data, 'is_verified') === '1');
    return model;
  }

  /** "log in": validates the form, signs in and opens the next screen. */
  async logIn(): Promise<void> {
    loginForm().showErrors = true;
    if (required(loginForm().email) || required(loginForm().password)) return;
    let model: UserModel | null;
    try {
      model = await this.loginAPI({
        email: loginForm().email.trim(),
        mdp: loginForm().password,
        user_cat: 'driver',
      });
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      ShowToastDialog.showToast(unreadableAnswerText());
      return;
    }
    if (!model || !storeAccount(model)) return;
    if (model.data?.statutVehicule === 'yes') openDashboard();
    else nav.push(AccountScreens.VehicleInfoScreen, {});
  }
}

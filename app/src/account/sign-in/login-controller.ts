import { makeObservable, observable } from 'mobx';

import { actionRequest, API, FormatError } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { isJsonMap, textOf } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import { UserModel } from '../user-model';
import { openDashboard, storeAccount } from './signed-in-account';

// Sign-in with e-mail and password. The form lives for the whole process: a driver who leaves
// the screen and comes back finds what they typed.

export interface LoginBody {
  email: string;
  mdp: string;
  user_cat: 'driver';
}

class LoginForm {
  email = '';
  password = '';
  /** Messages show only once "log in" has been pressed. */
  showErrors = false;

  constructor() {
    makeObservable(this, { email: observable, password: observable, showErrors: observable });
  }
}

export const loginForm = new LoginForm();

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
      read: (envelope) => {
        const data = envelope.data;
        if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
        return { data, model: UserModel.fromJson(envelope) };
      },
    });
    if (!answer) return null;
    const { data, model } = answer;
    void Preferences.setString(PrefKey.accessToken, textOf(data, 'accesstoken'));
    void Preferences.setString(PrefKey.adminCommissionType, textOf(data, 'commision_type'));
    void Preferences.setString(PrefKey.adminCommission, textOf(data, 'admin_commission'));
    void Preferences.setString(PrefKey.walletBalance, textOf(data, 'amount'));
    void Preferences.setBoolean(PrefKey.documentVerified, textOf(data, 'is_verified') === '1');
    API.refreshAccessToken();
    return model;
  }

  /** "log in": validates the form, signs in and opens the next screen. */
  async logIn(): Promise<void> {
    loginForm.showErrors = true;
    if (required(loginForm.email) || required(loginForm.password)) return;
    let model: UserModel | null;
    try {
      model = await this.loginAPI({
        email: loginForm.email.trim(),
        mdp: loginForm.password,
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

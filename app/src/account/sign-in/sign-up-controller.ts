import { actionRequest, FormatError } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { isBlank } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import type { UserModel } from '../user-model';
import { unreadableAnswerText } from './login-controller';
import { accountId, keepAccessToken, readSignInAnswer } from './signed-in-account';

// Creates the account of a verified number (or names an existing account that has no name).
// "isLogin" is not set: the registration ends later, after the vehicle, photo and documents.

export interface SignUpBody {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
  login_type: 'phone';
  tonotify: 'yes';
  account_type: 'driver';
  age: '25';
}

export interface SignUpFields {
  firstName: string;
  lastName: string;
  phone: string;
  /** The screen has no e-mail or password field: both stay empty. */
  email?: string;
  password?: string;
}

export const NAME_MAX_LENGTH = 22;

export function signUpBody(fields: SignUpFields): SignUpBody {
  return {
    firstname: fields.firstName.trim(),
    lastname: fields.lastName.trim(),
    phone: fields.phone.trim(),
    email: (fields.email ?? '').trim(),
    password: fields.password ?? '',
    login_type: 'phone',
    tonotify: 'yes',
    account_type: 'driver',
    age: '25',
  };
}

export class SignUpController {
  // Nothing to load: the screen's form drives it.
  onInit(): void {}

  /** Sends the new account; any answer but "Failed" stores its access token on the way. */
  async signUp(body: SignUpBody): Promise<UserModel | null> {
    const answer = await actionRequest(endpoints.user, {
      body,
      refusal: 'silent',
      read: readSignInAnswer,
    });
    if (!answer) return null;
    keepAccessToken(answer.data);
    return answer.model;
  }

  /** "Sign up", once the form is valid: stores the account and goes on to the vehicle. */
  async submit(fields: SignUpFields): Promise<void> {
    let model: UserModel | null;
    try {
      model = await this.signUp(signUpBody(fields));
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      ShowToastDialog.showToast(unreadableAnswerText());
      return;
    }
    if (!model) return;
    if (model.success !== 'success') {
      ShowToastDialog.showToast(
        isBlank(model.error) ? tr('Something went wrong, try again please') : model.error,
      );
      return;
    }
    const id = accountId(model);
    if (id === null) {
      ShowToastDialog.showToast(tr('Something went wrong, try again please'));
      return;
    }
    void Preferences.setInt(PrefKey.userId, id);
    void Preferences.setString(PrefKey.userData, JSON.stringify(model.toJson()));
    await Preferences.setUserData(model);
    nav.push(AccountScreens.VehicleInfoScreen, {});
  }
}

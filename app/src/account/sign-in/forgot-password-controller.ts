import { makeObservable, observable } from 'mobx';

import { actionRequest } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { registry } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { AccountScreens } from '../account-screens';

// The password reset: a code sent to the account's e-mail address by the backend, then the code
// with a new password. Both screens share one controller. A refused step says nothing: the
// driver stays where they are, fields as typed.

export interface ResetCodeBody {
  email: string;
  user_cat: 'driver';
}

export interface ResetBody {
  email: string;
  otp: string;
  new_password: string;
  confirm_password: string;
  user_cat: 'driver';
}

export const MIN_PASSWORD_LENGTH = 6;
export const RESET_CODE_LENGTH = 4;

export class ForgotPasswordForm {
  email = '';
  showErrors = false;

  constructor() {
    makeObservable(this, { email: observable, showErrors: observable });
  }
}

/** The e-mail field of the first screen, kept for the whole process. */
/** The form, kept while the app runs (the registry's, so that each test starts with an empty one). */
export const forgotPasswordForm = (): ForgotPasswordForm =>
  registry.put(ForgotPasswordForm, { global: true });

export function passwordValidator(value: string): string | null {
  return value.length < MIN_PASSWORD_LENGTH ? tr('Password required at least 6 characters') : null;
}

export function confirmationValidator(password: string): (value: string) => string | null {
  return (value) => (value.trim() !== password.trim() ? tr('Confirm password is invalid') : null);
}

export interface ResetFields {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

export function resetBody({ email, code, password }: ResetFields): ResetBody {
  const newPassword = password.trim();
  return {
    email,
    otp: code.trim(),
    new_password: newPassword,
    confirm_password: newPassword,
    user_cat: 'driver',
  };
}

export class ForgotPasswordController {
  // Nothing to load: the screen's form drives it.
  onInit(): void {}

  sendEmail(body: ResetCodeBody): Promise<true | null> {
    return actionRequest(endpoints.resetPasswordOtp, { body, refusal: 'silent', read: () => true as const });
  }

  resetPassword(body: ResetBody): Promise<true | null> {
    return actionRequest(endpoints.resertPassword, { body, refusal: 'silent', read: () => true as const });
  }

  /** "send": asks for a code and opens the code screen for the trimmed address. */
  async requestCode(): Promise<void> {
    forgotPasswordForm().showErrors = true;
    if (forgotPasswordForm().email === '') return;
    const email = forgotPasswordForm().email.trim();
    if (await this.sendEmail({ email, user_cat: 'driver' }))
      nav.push(AccountScreens.ForgotPasswordOtpScreen, { email });
  }

  /** "done", once the form is valid: the new password, then back to the login screen. */
  async reset(fields: ResetFields): Promise<void> {
    if (await this.resetPassword(resetBody(fields))) {
      nav.replaceAll(AccountScreens.LoginScreen, {});
      ShowToastDialog.showToast(tr('Password change successfully!'));
    }
  }
}

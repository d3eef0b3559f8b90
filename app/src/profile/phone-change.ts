import {
  dropLebaneseTrunkZero,
  type PhoneNumberController,
} from '../account/sign-in/phone-number-controller';
import { SUCCESSFUL, TwilioVerification } from '../account/sign-in/twilio-verification';
import { config } from '../core/config';
import { tr } from '../core/i18n/localization-service';
import { isBlank, type JsonMap, jsonText } from '../core/json/json-text';
import { overlay } from '../core/nav/overlay';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Constant } from '../core/settings/constant';
import type { MyProfileForm } from './my-profile-form';
import { dataText, type Outcome, textOr, unreachableText } from './profile-call';

// A new phone number for the account: a code goes to the new number (none in demo log-in), the
// number must belong to no other account, and the verified number is sent and stored.

export const CODE_LENGTH = 6;

/** "done" is the button, "complete" the sixth digit typed: they differ in their failure text. */
export type CodeTrigger = 'done' | 'complete';

/**
 * "Continue" in the phone dialog: a code goes to the new number (none in demo log-in), and the
 * code dialog opens unless the number belongs to an account already. True when it is to open.
 */
export async function continueWithPhone(
  phoneController: PhoneNumberController,
  form: MyProfileForm,
  closeDialog: () => void,
): Promise<boolean> {
  if (phoneController.phoneNumber === '') return false;
  const phone = dropLebaneseTrunkZero(phoneController.phoneNumber);
  if (Constant.enableDemoLogin === 'yes') {
    closeDialog();
    if (!(await isFree(phoneController, phone))) return false;
    form.otp.text = '';
    return true;
  }
  overlay.show(tr('Code sending'));
  const result = await TwilioVerification.instance.sendCode(phone);
  overlay.dismiss();
  if (result !== SUCCESSFUL) {
    ShowToastDialog.showToast(result);
    return false;
  }
  closeDialog();
  return isFree(phoneController, phone);
}

/** False (and said) when the number has an account, or when that cannot be known. */
async function isFree(phoneController: PhoneNumberController, phone: string): Promise<boolean> {
  let unanswered = false;
  const exists = await phoneController.phoneNumberIsExit({ phone, user_cat: 'driver' });
  if (exists === null) {
    // Without the answer the number could belong to an account: it is not sent.
    unanswered = true;
    ShowToastDialog.showToast(unreachableText());
  } else if (exists) {
    ShowToastDialog.showToast(
      tr('This Phone number is already registered, please choose another number'),
      'center',
    );
  }
  return !unanswered && exists === false;
}

/** "Resend OTP" of the code dialog. */
export async function resendCode(form: MyProfileForm, phone: string): Promise<void> {
  await TwilioVerification.instance.sendCode(phone);
  ShowToastDialog.showToast(tr('Code sending'));
  form.startCountdown();
}

/**
 * Checks the code sent to `phone` and changes the account's number. True when the dialog
 * closes: after a verified code, whatever the change's answer.
 */
export async function verifyPhoneCode(
  form: MyProfileForm,
  phone: string,
  trigger: CodeTrigger,
  change: {
    send(phone: string): Promise<Outcome<JsonMap>>;
    store(phone: string): Promise<void>;
    /** The account as the backend holds it, when the change's outcome is unknown. */
    reload(): Promise<void>;
  },
): Promise<boolean> {
  const failure =
    trigger === 'done'
      ? tr('Something went wrong try again please')
      : tr('Something went wrong, try again please');
  const code = form.otp.text;
  if (code.length < CODE_LENGTH) {
    ShowToastDialog.showToast(tr('Please Enter OTP'));
    return false;
  }
  overlay.show(tr('Verify OTP'));
  let result = '';
  if (Constant.enableDemoLogin === 'yes') {
    if (config.demoVerificationCode !== '' && code === config.demoVerificationCode) result = SUCCESSFUL;
    else ShowToastDialog.showToast(tr('Please make sure you entered the right testing code'));
  } else if (form.verifiedCode?.phone === phone && form.verifiedCode.code === code) {
    // A checked code is used up: after a change that got no answer, "done" sends the change again.
    result = SUCCESSFUL;
  } else {
    result = await TwilioVerification.instance.verifyCode(phone, code);
    if (result === SUCCESSFUL) form.verifiedCode = { phone, code };
  }
  overlay.dismiss();
  if (result !== SUCCESSFUL) {
    ShowToastDialog.showToast(failure);
    return false;
  }
  const { result: answer, failure: ended } = await change.send(phone);
  if (ended) {
    // Without an answer the dialog stays, so that the driver can try again; one that did not come
    // in time may have changed the number all the same.
    if (ended === 'unanswered') void change.reload();
    return false;
  }
  if (!answer) ShowToastDialog.showToast(failure);
  else if (jsonText(answer.success) === 'success') {
    const newPhone = dataText(answer, 'phone');
    if (isBlank(newPhone)) {
      // No number to keep: the page shows the one the backend holds.
      ShowToastDialog.showToast(failure);
      void change.reload();
    } else {
      await change.store(newPhone);
      form.otp.text = '';
      ShowToastDialog.showToast(tr('phone number update was successful'));
    }
  } else {
    ShowToastDialog.showToast(tr(textOr(answer.error, failure)));
  }
  return true;
}

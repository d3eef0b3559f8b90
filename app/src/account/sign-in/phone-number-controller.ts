import { action, makeObservable, observable } from 'mobx';

import { actionRequest } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Constant } from '../../core/settings/constant';
import { AccountActivationDialog } from '../account-activation-dialog';
import { AccountScreens } from '../account-screens';
import { UserModel } from '../user-model';
import type { OtpScreenProps } from './otp-screen';
import { SUCCESSFUL, TwilioVerification, usesBackendChannel } from './twilio-verification';

// The phone-number screen's state, shared with the code screen: the number as the driver typed
// it, the sending of the first code, and the two account lookups made once a code is verified.

/** Body of both lookups. */
export interface LookupBody {
  phone: string;
  user_cat: 'driver';
}

/**
 * A Lebanese number typed with its trunk zero ("+961" then "03…") loses the zero: the mobile
 * network knows the number only as "+9613…".
 */
export function dropLebaneseTrunkZero(number: string): string {
  return number.split('+96103').join('+9613');
}

/** The number held for a country code and the national part typed after it. */
export function normalisePhoneNumber(countryCode: string, national: string): string {
  return ConvertDigitsToLatin(dropLebaneseTrunkZero(countryCode + national));
}

/** Said when the backend could not be reached at all (its channel gives no text of its own). */
export function unreachableText(): string {
  return tr('Something went wrong. Please try again later');
}

export class PhoneNumberController {
  /** "+", country code and national digits, normalised; empty until the driver types. */
  phoneNumber = '';

  constructor() {
    makeObservable(this, { phoneNumber: observable, onPhoneChanged: action, onCountryChanged: action });
  }

  // Nothing to load: the number comes from the field.
  onInit(): void {}

  /** Every change of the phone field. */
  onPhoneChanged(countryCode: string, national: string): void {
    this.phoneNumber = normalisePhoneNumber(countryCode, national);
  }

  /**
   * The driver picked another country, which empties the national part. Before any typing the
   * number stays empty (so "Continue" still does nothing); after it, the number follows the field.
   */
  onCountryChanged(countryCode: string): void {
    if (this.phoneNumber !== '') this.onPhoneChanged(countryCode, '');
  }

  /** "Continue": sends the first code and opens the code screen. */
  async submit(): Promise<void> {
    if (this.phoneNumber === '') return;
    const phone = dropLebaneseTrunkZero(this.phoneNumber);
    if (Constant.enableDemoLogin === 'yes') {
      nav.push<OtpScreenProps>(AccountScreens.OtpScreen, { phoneNumber: phone, demoLogin: 'yes' });
      return;
    }
    overlay.show(tr('Code sending'));
    let result: string;
    try {
      const twilio = TwilioVerification.instance;
      result = (await usesBackendChannel())
        ? await twilio.sendWhatsAppCode(phone)
        : await twilio.sendCode(phone);
    } catch {
      overlay.dismiss();
      ShowToastDialog.showToast(unreachableText());
      return;
    }
    overlay.dismiss();
    if (result === SUCCESSFUL)
      nav.push<OtpScreenProps>(AccountScreens.OtpScreen, { phoneNumber: phone, demoLogin: 'no' });
    else ShowToastDialog.showToast(result);
  }

  /** Whether an account exists for the number: true, false, or null when the lookup failed. */
  phoneNumberIsExit(body: LookupBody): Promise<boolean | null> {
    return actionRequest(endpoints.existingUser, {
      body,
      refusal: 'silent',
      read: (envelope) => envelope.data === true,
    });
  }

  /** The account of the number; a refused account sees the activation dialog and gets null. */
  getDataByPhoneNumber(body: LookupBody): Promise<UserModel | null> {
    return actionRequest(endpoints.profilebyphone, {
      body,
      refusal: () => this.showAlertDialog(),
      read: (envelope) => UserModel.fromJson(envelope),
    });
  }

  /** An account that exists but may not sign in yet. */
  showAlertDialog(): void {
    nav.showDialog(AccountActivationDialog, {});
  }
}

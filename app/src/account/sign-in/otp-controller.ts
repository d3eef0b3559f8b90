import { action, makeObservable, observable } from 'mobx';

import { API } from '../../core/api/api';
import { config } from '../../core/config';
import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import { tr } from '../../core/i18n/localization-service';
import { isBlank } from '../../core/json/json-text';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import type { UserData } from '../user-model';
import { dropLebaneseTrunkZero, PhoneNumberController, unreachableText } from './phone-number-controller';
import { openDashboard, storeAccount } from './signed-in-account';
import { SUCCESSFUL, TwilioVerification, usesBackendChannel } from './twilio-verification';

// The code screen's state: the six digits, the countdown to a resend, and the check that ends in
// one of three roads (sign-up, vehicle, dashboard).

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

export interface OtpArgs {
  /** Already normalised by the phone-number screen. */
  phoneNumber: string;
  /** "yes" when the server enables demo login: no code was sent. */
  demoLogin: 'yes' | 'no';
}

/**
 * What started the check. "done" is the button, "complete" the sixth box being filled; the two
 * roads differ on purpose for an account whose family name is the text "null" and for one with a
 * vehicle but no given name, and both are kept as they are.
 */
export type CheckTrigger = 'done' | 'complete';

export type NextStep = 'signup' | 'vehicle' | 'dashboard';

/** The road after a verified code for an existing account. */
export function nextStep(user: UserData, trigger: CheckTrigger): NextStep {
  if (trigger === 'done') {
    if (user.statutVehicule === 'yes' && user.nom === '') return 'signup';
    if (user.statutVehicule === 'yes') return 'dashboard';
    return 'vehicle';
  }
  if (isBlank(user.nom) || isBlank(user.prenom)) return 'signup';
  if (user.statutVehicule !== 'yes') return 'vehicle';
  return 'dashboard';
}

export class OtpController {
  readonly phoneNumber: string;
  readonly demoLogin: 'yes' | 'no';
  secondsLeft = RESEND_SECONDS;
  code = '';
  private timer: ReturnType<typeof setInterval> | null = null;
  private resending = false;
  /** The code the verification service approved; it cannot be checked twice. */
  private verifiedCode: string | null = null;

  constructor(args: OtpArgs) {
    this.phoneNumber = args.phoneNumber;
    this.demoLogin = args.demoLogin;
    makeObservable(this, { secondsLeft: observable, code: observable, setCode: action, tick: action });
  }

  onInit(): void {
    this.startCountdown();
  }

  onClose(): void {
    this.stopCountdown();
  }

  get isDemo(): boolean {
    return this.demoLogin === 'yes';
  }

  /** Every change of the code boxes; Eastern Arabic digits become ASCII as they are typed. */
  setCode(text: string): void {
    this.code = ConvertDigitsToLatin(text).slice(0, CODE_LENGTH);
  }

  tick(): void {
    if (this.secondsLeft !== 0) this.secondsLeft -= 1;
    else this.stopCountdown();
  }

  /** "Resend OTP": a new code through the channel of the moment; its result is not inspected. */
  async resend(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      const phone = dropLebaneseTrunkZero(this.phoneController().phoneNumber);
      const twilio = TwilioVerification.instance;
      if (await usesBackendChannel()) await twilio.sendWhatsAppCode(phone);
      else await twilio.sendCode(phone);
    } catch {
      // Not inspected: the driver can ask again when the countdown ends.
    } finally {
      this.resending = false;
    }
    ShowToastDialog.showToast(tr('Code sending'));
    this.secondsLeft = RESEND_SECONDS;
    this.startCountdown();
  }

  /** Checks the code, looks the number up and opens the next screen. */
  async checkCode(trigger: CheckTrigger): Promise<void> {
    const code = this.code;
    if (code.length !== CODE_LENGTH) {
      ShowToastDialog.showToast(tr('Please Enter OTP'));
      return;
    }
    overlay.show(tr('Verify OTP'));
    const phone = this.phoneNumber;
    if (this.isDemo) {
      // An unset demo code matches nothing.
      if (config.demoVerificationCode === '' || code !== config.demoVerificationCode) {
        ShowToastDialog.showToast(tr('Please make sure you entered the right testing code'));
        return;
      }
    } else if (this.verifiedCode !== code) {
      let result: string;
      try {
        const twilio = TwilioVerification.instance;
        result = (await usesBackendChannel())
          ? await twilio.verifylocalCode(phone, code)
          : await twilio.verifyCode(phone, code);
      } catch {
        overlay.dismiss();
        ShowToastDialog.showToast(unreachableText());
        return;
      }
      if (result !== SUCCESSFUL) {
        ShowToastDialog.showToast(result);
        return;
      }
      // A checked code is used up; when the lookup after it fails, "done" tries the lookup again.
      this.verifiedCode = code;
    }

    const lookup = this.phoneController();
    const body = { phone, user_cat: 'driver' } as const;
    const exists = await lookup.phoneNumberIsExit(body);
    if (exists === null) return;
    if (!exists) {
      overlay.dismiss();
      nav.replaceAll(AccountScreens.SignupScreen, { phoneNumber: phone });
      return;
    }
    const model = await lookup.getDataByPhoneNumber(body);
    overlay.dismiss();
    if (!model) return;
    if (!model.data) {
      ShowToastDialog.showToast(tr('Something went wrong, try again please'));
      return;
    }
    if (!storeAccount(model)) return;
    void Preferences.setString(PrefKey.accessToken, model.data.accesstoken ?? 'null');
    API.refreshAccessToken();

    const step = nextStep(model.data, trigger);
    if (step === 'signup') nav.replaceAll(AccountScreens.SignupScreen, { phoneNumber: phone });
    else if (step === 'vehicle') nav.push(AccountScreens.VehicleInfoScreen, {});
    else openDashboard();
  }

  private phoneController(): PhoneNumberController {
    return registry.put(PhoneNumberController);
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

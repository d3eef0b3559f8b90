import { action, makeObservable, observable } from 'mobx';

import { tr } from '../core/i18n/localization-service';

// What the profile page keeps while it is shown: the texts typed into its dialogs (kept from one
// opening of a dialog to the next), the colour and plate letter chosen, and the resend countdown of
// the code dialog.

export const RESEND_SECONDS = 60;

/** The text of one dialog field, kept outside the field. */
export interface FieldText {
  text: string;
}

const fieldText = (): FieldText => observable({ text: '' });

export class MyProfileForm {
  readonly firstName = fieldText();
  readonly lastName = fieldText();
  readonly otp = fieldText();
  readonly plate = fieldText();
  selectedColor = tr('choose color');
  /** The plate letter chosen in the plate dialog; until then the dialog offers the plate's own. */
  plateLetter: string | null = null;
  /** The code the verification service approved for a new number; it cannot be checked twice. */
  verifiedCode: { phone: string; code: string } | null = null;
  secondsLeft = RESEND_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable(this, {
      selectedColor: observable,
      plateLetter: observable,
      secondsLeft: observable,
      tick: action,
    });
  }

  /** Counts down from 60, one a second, to 0. */
  startCountdown(): void {
    this.stopCountdown();
    this.secondsLeft = RESEND_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  tick(): void {
    if (this.secondsLeft > 0) this.secondsLeft -= 1;
    if (this.secondsLeft === 0) this.stopCountdown();
  }

  stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

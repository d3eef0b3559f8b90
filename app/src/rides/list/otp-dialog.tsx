import './ride-dialogs.css';

import { OTPInput } from 'input-otp';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import type { Entry } from '../../core/nav/navigator';
import { nav } from '../../core/nav/navigator';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import type { TextEditingController } from '../../ui/text-editing-controller';

export const OTP_LENGTH = 6;

export interface OtpDialogProps {
  otpController: TextEditingController;
  /** Runs with exactly six characters; closes the dialog itself when the start succeeded. */
  onDone: (entry: Entry) => Promise<void>;
}

/** Asks for the customer's start code; the server decides whether it is right. */
export const OtpDialog = observer(function OtpDialog({ otpController, onDone }: OtpDialogProps) {
  const entry = useEntry();
  const [busy, setBusy] = useState(false);
  const done = async () => {
    if (busy || !entry) return;
    if (otpController.text.length !== OTP_LENGTH) {
      ShowToastDialog.showToast(tr('Please Enter OTP'));
      return;
    }
    setBusy(true);
    try {
      await onDone(entry);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="dialog-box otp-dialog">
      <p className="otp-dialog__title">{tr('Enter OTP')}</p>
      <div className="otp-dialog__boxes" dir="ltr">
        <OTPInput
          maxLength={OTP_LENGTH}
          value={otpController.text}
          onChange={(value) => {
            otpController.text = ConvertDigitsToLatin(value);
          }}
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={tr('Enter OTP')}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void done();
          }}
          render={({ slots }) => (
            <div className="otp-dialog__slots">
              {slots.map((slot, index) => (
                <div
                  key={index}
                  className={`otp-dialog__slot${slot.isActive ? ' otp-dialog__slot--active' : ''}`}
                >
                  {slot.char}
                </div>
              ))}
            </div>
          )}
        />
      </div>
      <div className="otp-dialog__actions">
        <div className="otp-dialog__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: () => void done(),
            title: tr('done'),
            txtColor: '#fff',
            btnHeight: 40,
            btnWidthRatio: 1,
          })}
        </div>
        <div className="otp-dialog__action">
          {ButtonThem.buildBorderButton({
            btnColor: ConstantColors.accent,
            onPress: () => entry && nav.remove(entry),
            title: tr('cancel'),
            txtColor: ConstantColors.accent,
            btnHeight: 40,
            btnWidthRatio: 1,
          })}
        </div>
      </div>
    </div>
  );
});

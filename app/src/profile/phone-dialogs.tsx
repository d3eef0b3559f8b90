import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { CodeBoxes } from '../account/sign-in/code-boxes';
import { dropLebaneseTrunkZero } from '../account/sign-in/phone-number-controller';
import { PhoneNumberField } from '../account/sign-in/phone-number-field';
import { ConvertDigitsToLatin } from '../core/i18n/convert-digits-to-latin';
import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { Constant } from '../core/settings/constant';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';
import type { MyProfileController } from './my-profile-controller';
import type { MyProfileForm } from './my-profile-form';
import { CODE_LENGTH } from './phone-change';
import { ProfileDialog } from './profile-dialog';

// The phone change: the new number, then the code sent to it.

export interface PhoneDialogProps {
  controller: MyProfileController;
  form: MyProfileForm;
}

export const PhoneDialog = observer(function PhoneDialog({ controller, form }: PhoneDialogProps) {
  const entry = useEntry();
  const phone = controller.phoneController;
  // The field opens empty, so the number typed at an earlier opening is not the one sent.
  useState(() => phone.onPhoneChanged('', ''));
  return (
    <ProfileDialog
      title={tr('New Phone Number')}
      action={tr('Continue')}
      actionHeight={50}
      onAction={async () => {
        const number = phone.phoneNumber;
        const close = () => entry && nav.remove(entry);
        if (await controller.continueWithPhone(form, close)) {
          nav.showDialog(CodeDialog, { controller, form, phone: dropLebaneseTrunkZero(number) });
        }
        // The controller has closed the dialog where it had to.
        return false;
      }}
    >
      <div dir="ltr">
        <PhoneNumberField
          englishCountries
          onPhoneChange={(code, national) => phone.onPhoneChanged(code, national)}
          onCountryChange={(code) => phone.onCountryChanged(code)}
        />
      </div>
    </ProfileDialog>
  );
});

export interface CodeDialogProps extends PhoneDialogProps {
  /** The new number the code was sent to. */
  phone: string;
}

export const CodeDialog = observer(function CodeDialog({ controller, form, phone }: CodeDialogProps) {
  const entry = useEntry();
  const demo = Constant.enableDemoLogin === 'yes';
  useEffect(() => {
    form.startCountdown();
    return () => form.stopCountdown();
  }, [form]);
  const verify = async (trigger: 'done' | 'complete') => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (await controller.verifyPhoneCode(form, phone, trigger)) {
      if (entry) nav.remove(entry);
    }
  };
  const footer = (
    <div className="code-dialog__resend">
      {form.secondsLeft > 0 ? (
        demo ? null : (
          <p>
            {"Didn't receive the OTP? "}
            {'Send it again in '}
            <span className="code-dialog__seconds">{form.secondsLeft}</span>
            {' sec '}
          </p>
        )
      ) : (
        <>
          <p>{tr('Click on resend OTP to get a new code')}</p>
          {demo
            ? null
            : ButtonThem.buildButton({
                btnColor: ConstantColors.primary,
                onPress: () => void controller.resendCode(form, phone),
                title: tr('Resend OTP'),
                txtColor: '#ffffff',
                btnHeight: 50,
              })}
        </>
      )}
    </div>
  );
  return (
    <ProfileDialog
      title={tr('Enter OTP')}
      action={tr('done')}
      actionHeight={50}
      footer={footer}
      onAction={async () => {
        await verify('done');
        return false;
      }}
    >
      <CodeBoxes
        length={CODE_LENGTH}
        value={form.otp.text}
        onChange={(value) =>
          (form.otp.text = ConvertDigitsToLatin(value).replace(/\D/g, '').slice(0, CODE_LENGTH))
        }
        onComplete={() => void verify('complete')}
        label={tr('Enter OTP')}
      />
    </ProfileDialog>
  );
});

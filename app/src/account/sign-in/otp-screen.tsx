import './otp-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { AuthPage, AuthTitle } from './auth-layout';
import { CodeBoxes } from './code-boxes';
import { CODE_LENGTH, OtpController } from './otp-controller';
import { PhoneNumberController } from './phone-number-controller';

export interface OtpScreenProps {
  /** Already normalised by the phone-number screen. */
  phoneNumber: string;
  /** "yes" in demo mode: no code was sent and the configured demo code is expected. */
  demoLogin: 'yes' | 'no';
}

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const OtpScreen = observer(function OtpScreen({ phoneNumber, demoLogin }: OtpScreenProps) {
  // The phone-number screen's controller: its number is the one a resend goes to.
  useController(PhoneNumberController);
  const controller = useController(OtpController, { phoneNumber, demoLogin });
  const { secondsLeft, isDemo } = controller;

  const check = (trigger: 'done' | 'complete') => {
    blurKeyboard();
    void controller.checkCode(trigger);
  };

  return (
    <AuthPage back>
      <AuthTitle text={tr('Enter OTP')} bar="yellow" />
      <CodeBoxes
        length={CODE_LENGTH}
        value={controller.code}
        onChange={(value) => controller.setCode(value)}
        onComplete={() => check('complete')}
        label={tr('Enter OTP')}
      />
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => check('done'),
          title: tr('done'),
          txtColor: '#ffffff',
          btnHeight: 50,
        })}
      </div>
      <div className="otp-screen__info">
        {secondsLeft === 0 && !isDemo ? (
          <button
            type="button"
            className="auth-link auth-link--bold otp-screen__resend"
            onClick={() => void controller.resend()}
          >
            {tr('Resend OTP')}
          </button>
        ) : null}
        {secondsLeft >= 1 && !isDemo ? (
          <p className="otp-screen__countdown" aria-live="off">
            {tr("Didn't receive the OTP? ")}
            {tr('Send it again in ')}
            <span className="otp-screen__seconds">{secondsLeft}</span>
            {tr(' sec ')}
          </p>
        ) : null}
        {secondsLeft === 0 ? (
          <p className="otp-screen__expired">{tr('Click on resend OTP to get a new code')}</p>
        ) : null}
        <p className="otp-screen__hint">{tr('You will receive the code on your whatsApp')}</p>
      </div>
    </AuthPage>
  );
});

import './forgot-password-screen.css';

import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import { tr } from '../../core/i18n/localization-service';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { AuthPage, AuthTitle } from './auth-layout';
import { CodeBoxes } from './code-boxes';
import {
  confirmationValidator,
  ForgotPasswordController,
  passwordValidator,
  RESET_CODE_LENGTH,
} from './forgot-password-controller';

export interface ForgotPasswordOtpScreenProps {
  /** Already trimmed. */
  email: string;
}

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const ForgotPasswordOtpScreen = observer(function ForgotPasswordOtpScreen({
  email,
}: ForgotPasswordOtpScreenProps) {
  const controller = useController(ForgotPasswordController);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const confirm = confirmationValidator(password);

  const submit = () => {
    blurKeyboard();
    setShowErrors(true);
    // The code's length is not checked: whatever the boxes hold is sent.
    if (passwordValidator(password) || confirm(confirmation)) return;
    void controller.reset({ email, code, password, confirmation });
  };

  return (
    <AuthPage back>
      <AuthTitle text={tr('Enter OTP')} bar="yellow" />
      <div className="auth-form">
        <div className="forgot-password-otp__code">
          <CodeBoxes
            length={RESET_CODE_LENGTH}
            value={code}
            onChange={(value) => setCode(ConvertDigitsToLatin(value).slice(0, RESET_CODE_LENGTH))}
            label={tr('Enter OTP')}
          />
        </div>
        {TextFieldThem.boxBuildTextField({
          value: password,
          onChange: setPassword,
          hintText: tr('password'),
          obscureText: false,
          autoComplete: 'new-password',
          name: 'new_password',
          validators: showErrors ? passwordValidator : undefined,
          showErrors,
        })}
        {TextFieldThem.boxBuildTextField({
          value: confirmation,
          onChange: setConfirmation,
          hintText: tr('confirm_password'),
          obscureText: false,
          autoComplete: 'new-password',
          name: 'confirm_password',
          validators: showErrors ? confirm : undefined,
          showErrors,
        })}
      </div>
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: submit,
          title: tr('done'),
          txtColor: '#ffffff',
          btnHeight: 50,
        })}
      </div>
    </AuthPage>
  );
});

import './forgot-password-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { AuthPage, AuthTitle } from './auth-layout';
import { ForgotPasswordController, forgotPasswordForm } from './forgot-password-controller';
import { required } from './login-controller';

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const ForgotPasswordScreen = observer(function ForgotPasswordScreen(_props: Record<string, unknown>) {
  const controller = useController(ForgotPasswordController);
  return (
    <AuthPage back>
      <AuthTitle text={tr('Forgot Password')} />
      <p className="forgot-password__explanation">
        {tr('Enter the email address we will send an OPT to create new password.')}
      </p>
      <div className="auth-form">
        {TextFieldThem.boxBuildTextField({
          value: forgotPasswordForm().email,
          onChange: (value) => (forgotPasswordForm().email = value),
          hintText: tr('email'),
          textInputType: 'email',
          autoComplete: 'email',
          name: 'email',
          validators: forgotPasswordForm().showErrors ? required : undefined,
          showErrors: forgotPasswordForm().showErrors,
        })}
      </div>
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => {
            blurKeyboard();
            void controller.requestCode();
          },
          title: tr('send'),
          txtColor: '#ffffff',
          btnHeight: 50,
        })}
      </div>
    </AuthPage>
  );
});

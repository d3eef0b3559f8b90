import './login-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { AccountScreens } from '../account-screens';
import { AuthPage, AuthTitle } from './auth-layout';
import { LoginController, loginForm, required } from './login-controller';
import { MobileNumberScreen } from './mobile-number-screen';

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const LoginScreen = observer(function LoginScreen(_props: Record<string, unknown>) {
  const controller = useController(LoginController);
  const validators = loginForm().showErrors ? required : undefined;
  return (
    <AuthPage>
      <AuthTitle text={tr('Login with Email')} />
      <div className="auth-form">
        {TextFieldThem.boxBuildTextField({
          value: loginForm().email,
          onChange: (value) => (loginForm().email = value),
          hintText: tr('email'),
          textInputType: 'email',
          autoComplete: 'email',
          name: 'email',
          validators,
          showErrors: loginForm().showErrors,
        })}
        {TextFieldThem.boxBuildTextField({
          value: loginForm().password,
          onChange: (value) => (loginForm().password = value),
          hintText: tr('password'),
          // false hides the text (the shared field's meaning).
          obscureText: false,
          autoComplete: 'current-password',
          name: 'password',
          validators,
          showErrors: loginForm().showErrors,
        })}
      </div>
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => {
            blurKeyboard();
            void controller.logIn();
          },
          title: tr('log in'),
          txtColor: '#ffffff',
          btnHeight: 50,
        })}
        <button
          type="button"
          className="auth-link login-screen__forgot"
          onClick={() => nav.push(AccountScreens.ForgotPasswordScreen, {})}
        >
          {tr('forgot')}
        </button>
        {ButtonThem.buildBorderButton({
          btnColor: ConstantColors.accent,
          onPress: () => {
            blurKeyboard();
            nav.push(MobileNumberScreen, { loginMode: true });
          },
          title: tr('Login With Phone Number'),
          txtColor: ConstantColors.accent,
          btnHeight: 50,
        })}
      </div>
      <p className="auth-bottom-line">
        <button
          type="button"
          className="auth-link"
          onClick={() => nav.push(MobileNumberScreen, { loginMode: false })}
        >
          {tr('You don’t have an account yet? ')}
        </button>{' '}
        <button
          type="button"
          className="auth-link auth-link--bold"
          onClick={() => nav.push(MobileNumberScreen, { loginMode: false })}
        >
          {tr('SIGNUP')}
        </button>
      </p>
    </AuthPage>
  );
});

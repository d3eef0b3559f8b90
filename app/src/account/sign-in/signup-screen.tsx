import './signup-screen.css';

import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useBackHandler, useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { AccountScreens } from '../account-screens';
import { AuthPage, AuthTitle } from './auth-layout';
import { required } from './login-controller';
import { MobileNumberScreen } from './mobile-number-screen';
import { NAME_MAX_LENGTH, SignUpController } from './sign-up-controller';

export interface SignupScreenProps {
  /** The verified number; shown, not editable. */
  phoneNumber: string;
}

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const SignupScreen = observer(function SignupScreen({ phoneNumber }: SignupScreenProps) {
  const controller = useController(SignUpController);
  // Sign-up opens as the only page (after the code): back starts over at the sign-in.
  const toSignIn = useCallback(() => {
    nav.replaceAll(MobileNumberScreen, { loginMode: true });
    return true;
  }, []);
  useBackHandler(toSignIn);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [showErrors, setShowErrors] = useState(false);
  const validators = showErrors ? required : undefined;

  const submit = () => {
    blurKeyboard();
    setShowErrors(true);
    if (required(firstName) || required(lastName) || required(phoneNumber)) return;
    void controller.submit({ firstName, lastName, phone: phoneNumber });
  };

  return (
    <AuthPage back={toSignIn}>
      <AuthTitle text={tr('Sign up').toUpperCase()} bar="yellow" />
      <div className="auth-form">
        <div className="signup-screen__names">
          {TextFieldThem.boxBuildTextField({
            value: firstName,
            onChange: setFirstName,
            hintText: tr('Name'),
            maxLength: NAME_MAX_LENGTH,
            autoComplete: 'given-name',
            name: 'firstname',
            validators,
            showErrors,
          })}
          {TextFieldThem.boxBuildTextField({
            value: lastName,
            onChange: setLastName,
            hintText: tr('Last name'),
            maxLength: NAME_MAX_LENGTH,
            autoComplete: 'family-name',
            name: 'lastname',
            validators,
            showErrors,
          })}
        </div>
        <div className="signup-screen__phone" dir="ltr">
          {TextFieldThem.boxBuildTextField({
            value: phoneNumber,
            onChange: () => {},
            hintText: tr('phone'),
            textInputType: 'phone',
            maxLength: 13,
            enabled: false,
            name: 'phone',
            validators,
            showErrors,
          })}
        </div>
      </div>
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: submit,
          title: tr('Sign up'),
          txtColor: '#ffffff',
          btnHeight: 45,
        })}
      </div>
      <p className="auth-bottom-line">
        <button
          type="button"
          className="auth-link"
          onClick={() => nav.replaceAll(AccountScreens.LoginScreen, {})}
        >
          {tr('Already have an account? ')}
        </button>{' '}
        <button
          type="button"
          className="auth-link auth-link--bold"
          onClick={() => nav.replaceAll(MobileNumberScreen, { loginMode: true })}
        >
          {tr('login').toUpperCase()}
        </button>
      </p>
    </AuthPage>
  );
});

import './mobile-number-screen.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { lazyScreen } from '../../core/nav/lazy-screen';
import { nav } from '../../core/nav/navigator';
import { useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { AuthPage, AuthTitle } from './auth-layout';
import { PhoneNumberController } from './phone-number-controller';
import { PhoneNumberField } from './phone-number-field';

export interface MobileNumberScreenProps {
  /** true: sign in ("Login Phone"); false: sign up ("Signup Phone"). */
  loginMode: boolean;
}

// The information pages load on demand: this is the first screen of every signed-out driver.
const TermsOfServiceScreen = lazyScreen(
  () => import('../../core/info/terms-of-service-screen'),
  'TermsOfServiceScreen',
);
const PrivacyPolicyScreen = lazyScreen(
  () => import('../../core/info/privacy-policy-screen'),
  'PrivacyPolicyScreen',
);

function blurKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export const MobileNumberScreen = observer(function MobileNumberScreen({
  loginMode,
}: MobileNumberScreenProps) {
  const controller = useController(PhoneNumberController);
  return (
    <AuthPage centred>
      <AuthTitle text={tr(loginMode ? 'Login Phone' : 'Signup Phone')} />
      <PhoneNumberField
        onPhoneChange={(code, national) => controller.onPhoneChanged(code, national)}
        onCountryChange={(code) => controller.onCountryChanged(code)}
      />
      <div className="auth-form__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => {
            blurKeyboard();
            void controller.submit();
          },
          title: tr('Continue'),
          txtColor: '#ffffff',
          btnHeight: 50,
        })}
      </div>
      <p className="mobile-number-screen__consent">
        {tr('By Signing in you agree to our ')}
        <button
          type="button"
          className="consent-link"
          onClick={() => nav.push(TermsOfServiceScreen, { withAppBar: true })}
        >
          {tr('Terms')}
        </button>
        {tr(' and ')}
        <button
          type="button"
          className="consent-link"
          onClick={() => nav.push(PrivacyPolicyScreen, { withAppBar: true })}
        >
          {tr('Privacy Policy')}
        </button>
      </p>
    </AuthPage>
  );
});

import { lazyScreen } from '../core/nav/lazy-screen';
import type { ForgotPasswordOtpScreenProps } from './forgot-password-otp-screen';
import type { OtpScreenProps } from './otp-screen';
import type { SignupScreenProps } from './signup-screen';

// The screens of the sign-in road after the phone number, each loaded on first use: the phone-number
// screen is the first screen of every signed-out driver, so its chunk carries only that screen.
// Navigation pushes these (tests compare with them too).

type NoProps = Record<string, unknown>;

export const AccountScreens = {
  OtpScreen: lazyScreen<OtpScreenProps>(() => import('./otp-screen'), 'OtpScreen'),
  SignupScreen: lazyScreen<SignupScreenProps>(() => import('./signup-screen'), 'SignupScreen'),
  LoginScreen: lazyScreen<NoProps>(() => import('./login-screen'), 'LoginScreen'),
  ForgotPasswordScreen: lazyScreen<NoProps>(() => import('./forgot-password-screen'), 'ForgotPasswordScreen'),
  ForgotPasswordOtpScreen: lazyScreen<ForgotPasswordOtpScreenProps>(
    () => import('./forgot-password-otp-screen'),
    'ForgotPasswordOtpScreen',
  ),
  VehicleInfoScreen: lazyScreen<NoProps>(() => import('./vehicle-info-screen'), 'VehicleInfoScreen'),
};

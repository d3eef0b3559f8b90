import { lazyScreen } from '../core/nav/lazy-screen';
import type { ForgotPasswordOtpScreenProps } from './sign-in/forgot-password-otp-screen';
import type { OtpScreenProps } from './sign-in/otp-screen';
import type { SignupScreenProps } from './sign-in/signup-screen';

// The screens of the sign-in road after the phone number, each loaded on first use: the phone-number
// screen is the first screen of every signed-out driver, so its chunk carries only that screen.
// Navigation pushes these (tests compare with them too).

type NoProps = Record<string, unknown>;

export const AccountScreens = {
  OtpScreen: lazyScreen<OtpScreenProps>(() => import('./sign-in/otp-screen'), 'OtpScreen'),
  SignupScreen: lazyScreen<SignupScreenProps>(() => import('./sign-in/signup-screen'), 'SignupScreen'),
  LoginScreen: lazyScreen<NoProps>(() => import('./sign-in/login-screen'), 'LoginScreen'),
  ForgotPasswordScreen: lazyScreen<NoProps>(
    () => import('./sign-in/forgot-password-screen'),
    'ForgotPasswordScreen',
  ),
  ForgotPasswordOtpScreen: lazyScreen<ForgotPasswordOtpScreenProps>(
    () => import('./sign-in/forgot-password-otp-screen'),
    'ForgotPasswordOtpScreen',
  ),
  VehicleInfoScreen: lazyScreen<NoProps>(
    () => import('./registration/vehicle-info-screen'),
    'VehicleInfoScreen',
  ),
};

import { lazyScreen } from '../core/nav/lazy-screen';

// The screens of the sign-in road after the phone number, each loaded on first use: the phone-number
// screen is the first screen of every signed-out driver, so its chunk carries only that screen.
// Navigation pushes these (tests compare with them too).

export const AccountScreens = {
  OtpScreen: lazyScreen(() => import('./sign-in/otp-screen'), 'OtpScreen'),
  SignupScreen: lazyScreen(() => import('./sign-in/signup-screen'), 'SignupScreen'),
  LoginScreen: lazyScreen(() => import('./sign-in/login-screen'), 'LoginScreen'),
  ForgotPasswordScreen: lazyScreen(() => import('./sign-in/forgot-password-screen'), 'ForgotPasswordScreen'),
  ForgotPasswordOtpScreen: lazyScreen(
    () => import('./sign-in/forgot-password-otp-screen'),
    'ForgotPasswordOtpScreen',
  ),
  VehicleInfoScreen: lazyScreen(() => import('./registration/vehicle-info-screen'), 'VehicleInfoScreen'),
};

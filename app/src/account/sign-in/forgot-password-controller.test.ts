import { beforeEach, describe, expect, it } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import {
  confirmationValidator,
  ForgotPasswordController,
  forgotPasswordForm,
  passwordValidator,
} from './forgot-password-controller';
import { ForgotPasswordScreen } from './forgot-password-screen';

useBackend();

let controller: ForgotPasswordController;
beforeEach(async () => {
  await Preferences.setString(PrefKey.accessToken, 'old-token');
  nav.replaceAll(AccountScreens.LoginScreen, {});
  nav.push(ForgotPasswordScreen, {});
  controller = registry.put(ForgotPasswordController, { owner: nav.top });
});

const top = () => nav.stack[nav.stack.length - 1];

describe('asking for a reset code', () => {
  it('sends the trimmed address with the signed-in headers and opens the code screen for it', async () => {
    answer('post', 'reset-password-otp', { success: 'success', message: 'Code sent' });
    forgotPasswordForm().email = ' karim@marvolt.test  ';
    await controller.requestCode();
    expect(seen[0].path).toBe('/admin/public/api/v1/reset-password-otp');
    expect(seen[0].body).toEqual({ email: 'karim@marvolt.test', user_cat: 'driver' });
    expect(seen[0].headers.accesstoken).toBe('old-token');
    expect(top()).toMatchObject({
      component: AccountScreens.ForgotPasswordOtpScreen,
      props: { email: 'karim@marvolt.test' },
    });
  });

  it('sends nothing for an empty address and stays silently on a refusal, address kept', async () => {
    await controller.requestCode();
    expect(seen).toHaveLength(0);
    expect(forgotPasswordForm().showErrors).toBe(true);
    answer('post', 'reset-password-otp', { success: 'Failed', error: 'No account' });
    forgotPasswordForm().email = 'nobody@marvolt.test';
    await controller.requestCode();
    expect(top().component).toBe(ForgotPasswordScreen);
    expect(overlay.current).toBeNull();
    expect(forgotPasswordForm().email).toBe('nobody@marvolt.test');
  });
});

describe('resetting the password', () => {
  it('sends the fields trimmed, the confirmation as the new password, then the login screen and its toast', async () => {
    answer('post', 'resert-password', { success: 'success' });
    await controller.reset({
      email: 'karim@marvolt.test',
      code: ' 4821 ',
      password: ' secret1 ',
      confirmation: 'secret1',
    });
    expect(seen[0].path).toBe('/admin/public/api/v1/resert-password');
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['email', 'karim@marvolt.test'],
      ['otp', '4821'],
      ['new_password', 'secret1'],
      ['confirm_password', 'secret1'],
      ['user_cat', 'driver'],
    ]);
    expect(nav.stack.map((e) => e.component)).toEqual([AccountScreens.LoginScreen]);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Password change successfully!' });
  });

  it('sends an empty code as an empty "otp" and stays without a message on a refusal', async () => {
    answer('post', 'resert-password', { success: 'Failed', error: 'Invalid code' });
    await controller.reset({
      email: 'karim@marvolt.test',
      code: '',
      password: 'secret1',
      confirmation: 'secret1',
    });
    expect((seen[0].body as { otp: string }).otp).toBe('');
    expect(nav.stack).toHaveLength(2);
    expect(overlay.current).toBeNull();
  });

  it.each([
    ['12345', '12345', 'Password required at least 6 characters', null],
    ['12 45 ', '12 45', null, null],
    ['secret1', ' secret1 ', null, null],
    ['secret1', 'secret2', null, 'Confirm password is invalid'],
  ])(
    'password %j with confirmation %j: %s / %s',
    (password, confirmation, passwordMessage, confirmMessage) => {
      expect(passwordValidator(password)).toBe(passwordMessage);
      expect(confirmationValidator(password)(confirmation)).toBe(confirmMessage);
    },
  );
});

import { beforeEach, describe, expect, it } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { API } from '../../core/api/api';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import { SignUpController } from './sign-up-controller';
import { SignupScreen } from './signup-screen';

useBackend();

let controller: SignUpController;
beforeEach(() => {
  nav.replaceAll(SignupScreen, { phoneNumber: '+9613123456' });
  controller = registry.put(SignUpController, { owner: nav.top });
});

const created = (success = 'success', error: string | null = null) => ({
  success,
  error,
  message: null,
  data: {
    id: 130,
    nom: 'Saad',
    prenom: 'Nadim',
    phone: '+9613123456',
    statut_vehicule: 'no',
    accesstoken: 'tok-130',
  },
});

describe('sign up', () => {
  it('sends the nine fields in order, names trimmed, e-mail and password empty, "age" "25"', async () => {
    answer('post', 'user', created());
    await controller.submit({ firstName: '  Nadim ', lastName: ' Saad', phone: ' +9613123456 ' });
    expect(seen[0].path).toBe('/admin/public/api/v1/user');
    expect(seen[0].headers.accesstoken).toBeUndefined();
    expect(Object.entries(seen[0].body as object)).toEqual([
      ['firstname', 'Nadim'],
      ['lastname', 'Saad'],
      ['phone', '+9613123456'],
      ['email', ''],
      ['password', ''],
      ['login_type', 'phone'],
      ['tonotify', 'yes'],
      ['account_type', 'driver'],
      ['age', '25'],
    ]);
  });

  it('stores the token, id and record, then opens the vehicle screen on top, without "isLogin"', async () => {
    answer('post', 'user', created());
    await controller.submit({ firstName: 'Nadim', lastName: 'Saad', phone: '+9613123456' });
    expect(Preferences.getString(PrefKey.accessToken)).toBe('tok-130');
    expect(API.header.accesstoken).toBe('tok-130');
    expect(Preferences.getInt(PrefKey.userId)).toBe(130);
    expect(JSON.parse(Preferences.getString(PrefKey.userData)).data).toMatchObject({
      id: '130',
      prenom: 'Nadim',
    });
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
    expect(nav.stack.map((e) => e.component)).toEqual([SignupScreen, AccountScreens.VehicleInfoScreen]);
  });

  it('stores the token of a "Success" answer but shows its error and stays', async () => {
    answer('post', 'user', created('Success', 'Please check your details'));
    await controller.submit({ firstName: 'Nadim', lastName: 'Saad', phone: '+9613123456' });
    expect(Preferences.getString(PrefKey.accessToken)).toBe('tok-130');
    expect(Preferences.getString(PrefKey.userData)).toBe('');
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Please check your details' });
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    ['a refusal', { success: 'Failed', error: 'This phone number is already registered' }, 200, undefined],
    ['another status', { success: 'success' }, 500, 'Something went wrong. Please try again later'],
    ['an answer without "data"', { success: 'success' }, 200, 'Something went wrong. Please try again later'],
  ])('stays after %s, saying %s', async (_name, body, status, message) => {
    answer('post', 'user', body, { status });
    await controller.submit({ firstName: 'Nadim', lastName: 'Saad', phone: '+9613123456' });
    expect(overlay.current?.message).toBe(message);
    expect(Preferences.getString(PrefKey.accessToken)).toBe('');
    expect(nav.stack).toHaveLength(1);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { API } from '../../core/api/api';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { AccountScreens } from '../account-screens';
import { LoginController, loginForm } from './login-controller';
import { LoginScreen } from './login-screen';

useBackend();

let controller: LoginController;
beforeEach(() => {
  nav.replaceAll(LoginScreen, {});
  controller = registry.put(LoginController, { owner: nav.top });
});

function loginAnswer(data: Record<string, unknown>, success: unknown = 'success') {
  answer('post', 'user-login', {
    success,
    error: null,
    message: null,
    data: {
      id: 101,
      nom: 'Haddad',
      prenom: 'Karim',
      statut_vehicule: 'yes',
      accesstoken: 'tok-101',
      commision_type: 'Percentage',
      admin_commission: '10',
      amount: 350000,
      is_verified: 1,
      ...data,
    },
  });
}

const stored = () => ({
  accesstoken: Preferences.getString(PrefKey.accessToken),
  admincommissiontype: Preferences.getString(PrefKey.adminCommissionType),
  admincommission: Preferences.getString(PrefKey.adminCommission),
  walletBalance: Preferences.getString(PrefKey.walletBalance),
  documentVerified: Preferences.getBoolean(PrefKey.documentVerified),
});

describe('log in', () => {
  it('sends "email" trimmed, "mdp" as typed and "user_cat" with the key-only headers', async () => {
    loginAnswer({});
    Object.assign(loginForm(), { email: '  karim@marvolt.test ', password: ' driver123 ' });
    await controller.logIn();
    expect(seen[0].path).toBe('/admin/public/api/v1/user-login');
    expect(seen[0].body).toEqual({ email: 'karim@marvolt.test', mdp: ' driver123 ', user_cat: 'driver' });
    expect(Object.keys(seen[0].body as object)).toEqual(['email', 'mdp', 'user_cat']);
    expect(seen[0].headers.accesstoken).toBeUndefined();
  });

  it.each([
    ['', 'driver123'],
    ['karim@marvolt.test', ''],
  ])('with e-mail %j and password %j shows "required" and sends nothing', async (email, password) => {
    Object.assign(loginForm(), { email, password });
    await controller.logIn();
    expect(loginForm().showErrors).toBe(true);
    expect(seen).toHaveLength(0);
  });

  it('stores the five sign-in values, the account and opens the dashboard on a fresh stack', async () => {
    loginAnswer({});
    Object.assign(loginForm(), { email: 'karim@marvolt.test', password: 'driver123' });
    await controller.logIn();
    expect(stored()).toEqual({
      accesstoken: 'tok-101',
      admincommissiontype: 'Percentage',
      admincommission: '10',
      walletBalance: '350000',
      documentVerified: true,
    });
    expect(API.header.accesstoken).toBe('tok-101');
    expect(Preferences.getInt(PrefKey.userId)).toBe(101);
    expect(JSON.parse(Preferences.getString(PrefKey.userData)).data).toMatchObject({
      id: '101',
      statut_vehicule: 'yes',
    });
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(true);
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].component).toBe(LazyScreens.DashBoard);
    expect(overlay.current).toBeNull();
  });

  it('opens the vehicle screen on top, without "isLogin", for an account without a vehicle', async () => {
    loginAnswer({ statut_vehicule: 'no' });
    Object.assign(loginForm(), { email: 'rami@marvolt.test', password: 'x' });
    await controller.logIn();
    expect(nav.stack.map((e) => e.component)).toEqual([LoginScreen, AccountScreens.VehicleInfoScreen]);
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
  });

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('stores "documentVerified" for "is_verified" %j as %s', async (isVerified, expected) => {
    loginAnswer({ is_verified: isVerified });
    Object.assign(loginForm(), { email: 'a', password: 'b' });
    await controller.logIn();
    expect(Preferences.getBoolean(PrefKey.documentVerified)).toBe(expected);
  });

  it.each([
    ['Success', 'Something went wrong. Please try again later'],
    ['Failed', undefined],
  ])('stores nothing for "success" = "%s" and stays, saying %s', async (success, message) => {
    loginAnswer({}, success);
    Object.assign(loginForm(), { email: 'a', password: 'b' });
    await controller.logIn();
    expect(stored().accesstoken).toBe('');
    expect(Preferences.getString(PrefKey.userData)).toBe('');
    expect(nav.stack).toHaveLength(1);
    expect(overlay.current?.message).toBe(message);
  });

  it('says something went wrong for an answer that is not JSON', async () => {
    answer('post', 'user-login', '<html>Internal error</html>', { status: 500 });
    Object.assign(loginForm(), { email: 'a', password: 'b' });
    await controller.logIn();
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong, try again please',
    });
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps the typed form for the next visit of the screen', () => {
    loginForm().email = 'karim@marvolt.test';
    nav.replaceAll(LoginScreen, {});
    expect(loginForm().email).toBe('karim@marvolt.test');
  });
});

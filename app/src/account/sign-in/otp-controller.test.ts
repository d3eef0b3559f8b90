import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import type { FakePlatform } from '../../../test/fakes';
import { BACKEND } from '../../../test/setup';
import { API } from '../../core/api/api';
import { config } from '../../core/config';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { platform } from '../../platform/platform';
import { AccountActivationDialog } from '../account-activation-dialog';
import { AccountScreens } from '../account-screens';
import { type CheckTrigger, OtpController } from './otp-controller';
import { PhoneNumberController } from './phone-number-controller';
import { TwilioVerification } from './twilio-verification';

useBackend();

const PHONE = '+9613123456';
const SERVICE = `${BACKEND}/v2/Services/VA-test`;
const savedTwilio = { ...config.twilio };
const savedDemoCode = config.demoVerificationCode;

beforeEach(() => {
  Object.assign(config.twilio, {
    baseUrl: `${BACKEND}/v2`,
    accountId: 'AC-test',
    authToken: 'secret',
    verifyServiceId: 'VA-test',
  });
  config.demoVerificationCode = '246810';
  TwilioVerification.reset();
  nav.replaceAll(PlaceholderPage, { title: 'Login Phone' });
  registry.put(PhoneNumberController, { owner: nav.top }).phoneNumber = '+96103123456';
  nav.push(PlaceholderPage, { title: 'Enter OTP' });
});

afterEach(() => {
  Object.assign(config.twilio, savedTwilio);
  config.demoVerificationCode = savedDemoCode;
  TwilioVerification.reset();
  vi.useRealTimers();
});

function otp(demoLogin: 'yes' | 'no' = 'no', code = '482913'): OtpController {
  const controller = registry.put(OtpController, { owner: nav.top, args: { phoneNumber: PHONE, demoLogin } });
  controller.setCode(code);
  return controller;
}

const smsApproves = (status = 'approved') =>
  server.use(http.post(`${SERVICE}/VerificationCheck`, () => HttpResponse.json({ status })));

function account(fields: Record<string, unknown>) {
  return {
    success: 'success',
    error: null,
    message: null,
    data: {
      id: 57,
      nom: 'Haddad',
      prenom: 'Karim',
      phone: PHONE,
      statut_vehicule: 'yes',
      accesstoken: 'tok-57',
      ...fields,
    },
  };
}

function existingAccount(fields: Record<string, unknown>) {
  answer('post', 'existing-user', { success: 'success', data: true });
  answer('post', 'profilebyphone', account(fields));
}

const top = () => nav.stack[nav.stack.length - 1];

describe('routing after a verified code', () => {
  // "done" and the sixth box differ on purpose; both tables are kept as they stand.
  it.each<[CheckTrigger, unknown, unknown, string, 'signup' | 'vehicle' | 'dashboard']>([
    ['done', '', 'Karim', 'yes', 'signup'],
    ['done', 'Haddad', 'Karim', 'yes', 'dashboard'],
    ['done', null, 'Karim', 'yes', 'dashboard'],
    ['done', 'Haddad', '', 'yes', 'dashboard'],
    ['done', 'Haddad', 'Karim', 'no', 'vehicle'],
    ['done', '', '', 'no', 'vehicle'],
    ['complete', '', 'Karim', 'yes', 'signup'],
    ['complete', null, 'Karim', 'yes', 'signup'],
    ['complete', 'Haddad', '', 'yes', 'signup'],
    ['complete', 'Haddad', undefined, 'no', 'signup'],
    ['complete', 'Haddad', 'Karim', 'no', 'vehicle'],
    ['complete', 'Haddad', 'Karim', 'yes', 'dashboard'],
  ])(
    '%s with nom %j, prenom %j and vehicle "%s" leads to %s',
    async (trigger, nom, prenom, vehicle, expected) => {
      smsApproves();
      existingAccount({ nom, prenom, statut_vehicule: vehicle });
      await otp().checkCode(trigger);

      expect(overlay.current).toBeNull();
      // The account is stored whichever road follows.
      expect(Preferences.getInt(PrefKey.userId)).toBe(57);
      expect(JSON.parse(Preferences.getString(PrefKey.userData))).toMatchObject({
        success: 'success',
        data: { id: '57' },
      });
      expect(Preferences.getString(PrefKey.accessToken)).toBe('tok-57');
      expect(API.header.accesstoken).toBe('tok-57');
      expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(expected === 'dashboard');
      if (expected === 'signup') {
        expect(nav.stack).toHaveLength(1);
        expect(nav.stack[0]).toMatchObject({
          component: AccountScreens.SignupScreen,
          props: { phoneNumber: PHONE },
        });
      } else if (expected === 'vehicle') {
        expect(nav.stack).toHaveLength(3);
        expect(top().component).toBe(AccountScreens.VehicleInfoScreen);
      } else {
        expect(nav.stack).toHaveLength(1);
        expect(nav.stack[0].component).toBe(LazyScreens.DashBoard);
      }
    },
  );

  it("sends both lookups with the screen's number and the driver category", async () => {
    smsApproves();
    existingAccount({});
    await otp().checkCode('done');
    const lookups = seen.filter((r) => r.path.includes('/api/v1/'));
    expect(lookups.map((r) => r.path)).toEqual([
      '/admin/public/api/v1/existing-user',
      '/admin/public/api/v1/profilebyphone',
    ]);
    for (const r of lookups) expect(r.body).toEqual({ phone: PHONE, user_cat: 'driver' });
  });

  it('opens sign-up for a number without an account, storing nothing', async () => {
    smsApproves();
    answer('post', 'existing-user', { success: 'success', data: false });
    await otp().checkCode('complete');
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0]).toMatchObject({
      component: AccountScreens.SignupScreen,
      props: { phoneNumber: PHONE },
    });
    expect(Preferences.getString(PrefKey.userData)).toBe('');
    expect(seen.some((r) => r.path.endsWith('profilebyphone'))).toBe(false);
  });

  it('shows the activation dialog for a refused account and stays on the code screen', async () => {
    smsApproves();
    answer('post', 'existing-user', { success: 'success', data: true });
    answer('post', 'profilebyphone', { success: 'Failed', error: 'Your account is not activated yet' });
    await otp().checkCode('done');
    expect(top()).toMatchObject({ kind: 'dialog', component: AccountActivationDialog });
    expect(nav.stack.filter((e) => e.kind === 'page')).toHaveLength(2);
    expect(overlay.current).toBeNull();
    expect(Preferences.getString(PrefKey.userData)).toBe('');
  });

  it.each(['existing-user', 'profilebyphone'])(
    'stays put after a failed %s, and "done" tries the lookup again without checking the used code',
    async (path) => {
      smsApproves();
      existingAccount({ nom: 'Haddad', prenom: 'Karim', statut_vehicule: 'yes' });
      answer('post', path, '<html>502</html>', { status: 502 });
      const controller = otp();
      await controller.checkCode('done');
      expect(nav.stack).toHaveLength(2);
      expect(overlay.current).toMatchObject({ message: 'Something went wrong. Please try again later' });
      // The code was taken: a second check would be refused as unknown.
      smsApproves('not found');
      existingAccount({ nom: 'Haddad', prenom: 'Karim', statut_vehicule: 'yes' });
      await controller.checkCode('done');
      expect(seen.filter((r) => r.path.endsWith('VerificationCheck'))).toHaveLength(1);
      expect(Preferences.getString(PrefKey.accessToken)).toBe('tok-57');
    },
  );
});

describe('checking a code', () => {
  it('asks for six digits before sending anything', async () => {
    await otp('no', '48291').checkCode('done');
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Please Enter OTP' });
    expect(seen).toHaveLength(0);
  });

  it('turns Eastern Arabic digits into ASCII as they are typed', () => {
    const controller = otp('no', '٤٨٢۹۱٣');
    expect(controller.code).toBe('482913');
  });

  it('checks by SMS with the Twilio form and shows the overlay meanwhile', async () => {
    let during: unknown;
    server.use(
      http.post(`${SERVICE}/VerificationCheck`, () => {
        during = overlay.current;
        return HttpResponse.json({ status: 'approved' });
      }),
    );
    existingAccount({});
    await otp().checkCode('done');
    expect(during).toMatchObject({ kind: 'loading', message: 'Verify OTP' });
    expect(Object.fromEntries(new URLSearchParams(String(seen[0].body)))).toEqual({
      To: PHONE,
      Code: '482913',
    });
  });

  it.each([
    ['SMS', [], () => smsApproves('pending'), 'Invalid code'],
    [
      'WhatsApp',
      ['com.whatsapp'],
      () => answer('post', 'verify-code', { success: 'Failed' }, { status: 400 }),
      'Invalid or expired OTP code',
    ],
    [
      'WhatsApp Business',
      ['com.whatsapp.w4b'],
      () => answer('post', 'verify-code', 'Too many attempts', { status: 429 }),
      'Too many attempts',
    ],
  ])(
    "shows the %s channel's text for a wrong code and looks nothing up",
    async (_channel, installed, backend, text) => {
      installed.forEach((p) => (platform as FakePlatform).appLauncher.installed.add(p));
      backend();
      await otp().checkCode('done');
      expect(overlay.current).toMatchObject({ kind: 'toast', message: text });
      expect(seen.some((r) => r.path.endsWith('existing-user'))).toBe(false);
      expect(nav.stack).toHaveLength(2);
    },
  );

  it('takes the overlay down with a clear message when the backend cannot be reached', async () => {
    (platform as FakePlatform).appLauncher.installed.add('com.whatsapp');
    server.use(http.post(backendUrl('verify-code'), () => HttpResponse.error()));
    await otp().checkCode('done');
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
  });

  it('in demo mode accepts the configured code without asking any code service', async () => {
    existingAccount({});
    await otp('yes', '246810').checkCode('done');
    expect(seen.map((r) => r.path)).toEqual([
      '/admin/public/api/v1/existing-user',
      '/admin/public/api/v1/profilebyphone',
    ]);
    expect(nav.stack[0].component).toBe(LazyScreens.DashBoard);
  });

  it('in demo mode refuses any other code with the testing-code toast only', async () => {
    await otp('yes', '123456').checkCode('done');
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Please make sure you entered the right testing code',
    });
    expect(seen).toHaveLength(0);
  });

  it('in demo mode without a configured code accepts nothing', async () => {
    config.demoVerificationCode = '';
    await otp('yes', '000000').checkCode('done');
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Please make sure you entered the right testing code',
    });
  });
});

describe('countdown and resend', () => {
  it('counts down once a second to zero and stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const controller = otp();
    expect(controller.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(controller.secondsLeft).toBe(59);
    vi.advanceTimersByTime(70_000);
    expect(controller.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("resends to the phone screen's number without its trunk zero and restarts at 60", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.use(
      http.post(`${SERVICE}/Verifications`, () => HttpResponse.json({ status: 'pending' }, { status: 201 })),
    );
    const controller = otp();
    vi.advanceTimersByTime(60_000);
    await controller.resend();
    expect(Object.fromEntries(new URLSearchParams(String(seen[0].body)))).toEqual({
      To: '+9613123456',
      Channel: 'sms',
    });
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Code sending' });
    expect(controller.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(controller.secondsLeft).toBe(59);
  });

  it('still says "Code sending" and restarts when the resend fails', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    (platform as FakePlatform).appLauncher.installed.add('com.whatsapp.w4b');
    server.use(http.post(backendUrl('send-verification-code'), () => HttpResponse.error()));
    const controller = otp();
    vi.advanceTimersByTime(60_000);
    await controller.resend();
    expect(seen[0].path).toBe('/admin/public/api/v1/send-verification-code');
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Code sending' });
    expect(controller.secondsLeft).toBe(60);
  });

  it('stops the countdown when the screen leaves the stack', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    otp();
    expect(vi.getTimerCount()).toBe(1);
    nav.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});

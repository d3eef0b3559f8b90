import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import type { FakePlatform } from '../../../test/fakes';
import { BACKEND } from '../../../test/setup';
import { config } from '../../core/config';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Constant } from '../../core/settings/constant';
import { platform } from '../../platform/platform';
import { AccountActivationDialog } from '../account-activation-dialog';
import { AccountScreens } from '../account-screens';
import { PhoneNumberController } from './phone-number-controller';
import { TwilioVerification } from './twilio-verification';

useBackend();

const SERVICE = `${BACKEND}/v2/Services/VA-test`;
const savedTwilio = { ...config.twilio };
const installed = (name: string) => (platform as FakePlatform).appLauncher.installed.add(name);

let controller: PhoneNumberController;
beforeEach(() => {
  Object.assign(config.twilio, {
    baseUrl: `${BACKEND}/v2`,
    accountId: 'AC-test',
    authToken: 'secret',
    verifyServiceId: 'VA-test',
  });
  TwilioVerification.reset();
  nav.replaceAll(PlaceholderPage, { title: 'Login Phone' });
  controller = registry.put(PhoneNumberController, { owner: nav.top });
});

afterEach(() => {
  Object.assign(config.twilio, savedTwilio);
  TwilioVerification.reset();
  Constant.enableDemoLogin = '';
});

const top = () => nav.stack[nav.stack.length - 1];

describe('Continue', () => {
  it('does nothing before any typing', async () => {
    await controller.submit();
    expect(seen).toHaveLength(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('sends an SMS code without the trunk zero and opens the code screen', async () => {
    let during: unknown;
    server.use(
      http.post(`${SERVICE}/Verifications`, () => {
        during = overlay.current;
        return HttpResponse.json({ status: 'pending' }, { status: 201 });
      }),
    );
    controller.onPhoneChanged('+961', '٠٣١٢٣٤٥٦');
    expect(controller.phoneNumber).toBe('+96103123456');
    await controller.submit();
    expect(during).toMatchObject({ kind: 'loading', message: 'Code sending' });
    expect(Object.fromEntries(new URLSearchParams(String(seen[0].body)))).toEqual({
      To: '+9613123456',
      Channel: 'sms',
    });
    expect(top()).toMatchObject({
      component: AccountScreens.OtpScreen,
      props: { phoneNumber: '+9613123456', demoLogin: 'no' },
    });
    expect(overlay.current).toBeNull();
  });

  it('goes on with the bare country code after typing and deleting every digit', async () => {
    server.use(
      http.post(`${SERVICE}/Verifications`, () =>
        HttpResponse.json({ code: 60200, message: 'Invalid parameter `To`: +961' }, { status: 400 }),
      ),
    );
    controller.onPhoneChanged('+961', '7');
    controller.onPhoneChanged('+961', '');
    await controller.submit();
    expect(Object.fromEntries(new URLSearchParams(String(seen[0].body)))).toMatchObject({ To: '+961' });
    // The channel's refusal is shown and the driver stays with the number kept.
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Invalid parameter `To`: +961' });
    expect(nav.stack).toHaveLength(1);
    expect(controller.phoneNumber).toBe('+961');
  });

  it('follows a change of country only once something was typed', () => {
    controller.onCountryChanged('+963');
    expect(controller.phoneNumber).toBe('');
    controller.onPhoneChanged('+961', '71123456');
    controller.onCountryChanged('+963');
    expect(controller.phoneNumber).toBe('+963');
  });

  it.each([
    ['WhatsApp Business alone', ['com.whatsapp.w4b']],
    ['WhatsApp alone', ['com.whatsapp']],
  ])('uses the backend channel with %s installed', async (_name, apps) => {
    apps.forEach(installed);
    answer('post', 'send-verification-code', { success: 'success' });
    controller.onPhoneChanged('+961', '71123456');
    await controller.submit();
    expect(seen.map((r) => r.path)).toEqual(['/admin/public/api/v1/send-verification-code']);
    expect(seen[0].body).toEqual({ phone: '+96171123456', user_cat: 'driver' });
    expect(top().component).toBe(AccountScreens.OtpScreen);
  });

  it("shows the backend's raw answer when it refuses to send", async () => {
    installed('com.whatsapp');
    answer('post', 'send-verification-code', 'The phone number is not valid', { status: 422 });
    controller.onPhoneChanged('+961', '1');
    await controller.submit();
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'The phone number is not valid' });
    expect(nav.stack).toHaveLength(1);
  });

  it('takes the overlay down with a clear message when the backend cannot be reached', async () => {
    installed('com.whatsapp');
    server.use(http.post(backendUrl('send-verification-code'), () => HttpResponse.error()));
    controller.onPhoneChanged('+961', '71123456');
    await controller.submit();
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
    expect(nav.stack).toHaveLength(1);
  });

  it('in demo mode opens the code screen at once, without overlay or code', async () => {
    Constant.enableDemoLogin = 'yes';
    controller.onPhoneChanged('+961', '03123456');
    await controller.submit();
    expect(seen).toHaveLength(0);
    expect(overlay.current).toBeNull();
    expect(top()).toMatchObject({
      component: AccountScreens.OtpScreen,
      props: { phoneNumber: '+9613123456', demoLogin: 'yes' },
    });
  });
});

describe('account lookups', () => {
  const body = { phone: '+9613123456', user_cat: 'driver' } as const;

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('phoneNumberIsExit reads "data" %j as %s', async (data, expected) => {
    answer('post', 'existing-user', { success: 'success', data });
    expect(await controller.phoneNumberIsExit(body)).toBe(expected);
    expect(seen[0].body).toEqual(body);
  });

  it('phoneNumberIsExit answers nothing, silently, for a refusal', async () => {
    answer('post', 'existing-user', { success: 'Failed', error: 'no' });
    expect(await controller.phoneNumberIsExit(body)).toBeNull();
    expect(overlay.current).toBeNull();
  });

  it('getDataByPhoneNumber opens the activation dialog for a refusal, with no toast', async () => {
    answer('post', 'profilebyphone', { success: 'Failed', error: 'Your account is not activated yet' });
    expect(await controller.getDataByPhoneNumber(body)).toBeNull();
    expect(top()).toMatchObject({ kind: 'dialog', component: AccountActivationDialog });
    expect(overlay.current).toBeNull();
  });

  it('getDataByPhoneNumber returns the whole envelope', async () => {
    answer('post', 'profilebyphone', { success: 'success', data: { id: 7, nom: 'Haddad' } });
    const model = await controller.getDataByPhoneNumber(body);
    expect(model?.data).toMatchObject({ id: '7', nom: 'Haddad', prenom: 'null' });
  });
});

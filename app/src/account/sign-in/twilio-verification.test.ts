import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import type { FakePlatform } from '../../../test/fakes';
import { BACKEND } from '../../../test/setup';
import { API } from '../../core/api/api';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { platform } from '../../platform/platform';
import { SUCCESSFUL, TwilioVerification, usesBackendChannel } from './twilio-verification';

useBackend();

const SERVICE = `${BACKEND}/v2/Services/VA0123456789abcdef0123456789abcdef`;
const twilio = () =>
  new TwilioVerification({
    baseUrl: `${BACKEND}/v2`,
    accountId: 'AC0123456789abcdef0123456789abcdef',
    authToken: '0123456789abcdef0123456789abcdef',
    verifyServiceId: 'VA0123456789abcdef0123456789abcdef',
  });
const form = (body: unknown) => Object.fromEntries(new URLSearchParams(String(body)));

function twilioAnswers(path: string, body: unknown, status = 200) {
  server.use(http.post(SERVICE + path, () => HttpResponse.json(body as object, { status })));
}

describe('Twilio Verify (SMS channel)', () => {
  it('posts the form fields to the service address with the Basic authorization', async () => {
    twilioAnswers('/Verifications', { status: 'pending' }, 201);
    twilioAnswers('/VerificationCheck', { status: 'approved' });
    expect(await twilio().sendCode('+9613123456')).toBe(SUCCESSFUL);
    expect(await twilio().verifyCode('+9613123456', '482913')).toBe(SUCCESSFUL);

    expect(seen.map((r) => r.url.href)).toEqual([`${SERVICE}/Verifications`, `${SERVICE}/VerificationCheck`]);
    const basic = `Basic ${Buffer.from('AC0123456789abcdef0123456789abcdef:0123456789abcdef0123456789abcdef').toString('base64')}`;
    for (const request of seen) {
      expect(request.headers.authorization).toBe(basic);
      expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    }
    expect(form(seen[0].body)).toEqual({ To: '+9613123456', Channel: 'sms' });
    expect(form(seen[1].body)).toEqual({ To: '+9613123456', Code: '482913' });
  });

  it.each([
    ['sendCode', 200, { status: 'pending' }, SUCCESSFUL],
    ['sendCode', 201, { status: 'pending' }, SUCCESSFUL],
    ['sendCode', 400, { code: 60200, message: 'Invalid parameter `To`: +1' }, 'Invalid parameter `To`: +1'],
    ['sendCode', 429, { code: 60203, message: 'Max send attempts reached' }, 'Max send attempts reached'],
    ['verifyCode', 200, { status: 'approved' }, SUCCESSFUL],
    ['verifyCode', 201, { status: 'approved' }, SUCCESSFUL],
    ['verifyCode', 200, { status: 'pending' }, 'Invalid code'],
    ['verifyCode', 200, { status: 'canceled' }, 'Invalid code'],
    // An expired, used or worn-out verification: Twilio's text names a resource path.
    [
      'verifyCode',
      404,
      { code: 20404, message: 'The requested resource /Services/VA1/VerificationCheck was not found' },
      'The code has expired. Request a new one.',
    ],
    [
      'sendCode',
      404,
      { code: 20404, message: 'The requested resource /Services/VA1/Verifications was not found' },
      'The requested resource /Services/VA1/Verifications was not found',
    ],
    ['verifyCode', 401, { code: 20003, message: 'Authenticate' }, 'Authenticate'],
  ] as const)('%s answered %i %j gives "%s"', async (operation, status, body, expected) => {
    twilioAnswers(operation === 'sendCode' ? '/Verifications' : '/VerificationCheck', body, status);
    const client = twilio();
    const result =
      operation === 'sendCode'
        ? await client.sendCode('+9613123456')
        : await client.verifyCode('+9613123456', '000000');
    expect(result).toBe(expected);
  });

  it('answers a clear text for an error without a JSON message, and the failure text on a dropped connection', async () => {
    server.use(
      http.post(
        `${SERVICE}/Verifications`,
        () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }),
      ),
    );
    expect(await twilio().sendCode('+9613123456')).toBe('Something went wrong, try again please');
    server.use(http.post(`${SERVICE}/Verifications`, () => HttpResponse.error()));
    const failure = await twilio().sendCode('+9613123456');
    expect(failure).not.toBe(SUCCESSFUL);
    expect(failure.length).toBeGreaterThan(0);
  });

  it('sends the app key and no authorization when a relay holds the credentials', async () => {
    twilioAnswers('/Verifications', { status: 'pending' }, 201);
    const relay = new TwilioVerification({
      baseUrl: `${BACKEND}/v2/`,
      accountId: 'AC0123456789abcdef0123456789abcdef',
      authToken: '',
      verifyServiceId: 'VA0123456789abcdef0123456789abcdef',
    });
    expect(await relay.sendCode('+9613123456')).toBe(SUCCESSFUL);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.apikey).toBe(API.authheader.apikey);
  });
});

describe('backend channel (WhatsApp)', () => {
  beforeEach(async () => {
    await Preferences.setString(PrefKey.accessToken, 'stale-token');
  });

  it('sends the JSON bodies with the signed-in headers', async () => {
    answer('post', 'send-verification-code', { success: 'success' });
    answer('post', 'verify-code', { success: 'success' });
    expect(await twilio().sendWhatsAppCode('+9613123456')).toBe(SUCCESSFUL);
    expect(await twilio().verifylocalCode('+9613123456', '123456')).toBe(SUCCESSFUL);
    expect(seen[0].path).toBe('/admin/public/api/v1/send-verification-code');
    expect(seen[0].body).toEqual({ phone: '+9613123456', user_cat: 'driver' });
    expect(seen[1].body).toEqual({ phone: '+9613123456', verification_code: '123456', user_cat: 'driver' });
    expect(seen[1].headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      accesstoken: 'stale-token',
    });
  });

  it.each([
    ['sendWhatsAppCode', 500, 'Could not send the code', 'Could not send the code'],
    ['verifylocalCode', 400, 'anything', 'Invalid or expired OTP code'],
    ['verifylocalCode', 422, 'The phone number is not valid', 'The phone number is not valid'],
  ] as const)('%s answered %i gives "%s"', async (operation, status, body, expected) => {
    const path = operation === 'sendWhatsAppCode' ? 'send-verification-code' : 'verify-code';
    server.use(http.post(backendUrl(path), () => new HttpResponse(body, { status })));
    const client = twilio();
    const result =
      operation === 'sendWhatsAppCode'
        ? await client.sendWhatsAppCode('+1')
        : await client.verifylocalCode('+1', '1');
    expect(result).toBe(expected);
  });

  it('lets a transport failure reach the caller', async () => {
    server.use(http.post(backendUrl('send-verification-code'), () => HttpResponse.error()));
    await expect(twilio().sendWhatsAppCode('+9613123456')).rejects.toThrow();
  });
});

describe('channel choice', () => {
  it.each([
    [[], false],
    [['com.whatsapp'], true],
    [['com.whatsapp.w4b'], true],
    [['com.whatsapp', 'com.whatsapp.w4b'], true],
    [['com.waze'], false],
  ])('with %j installed the backend channel is used: %s', async (installed, expected) => {
    installed.forEach((p) => (platform as FakePlatform).appLauncher.installed.add(p));
    expect(await usesBackendChannel()).toBe(expected);
  });

  it('asks about both apps and counts an unanswerable question as not installed', async () => {
    const asked: string[] = [];
    platform.appLauncher.isInstalled = async (name: string) => {
      asked.push(name);
      if (name === 'com.whatsapp') throw new Error('no answer');
      return true;
    };
    expect(await usesBackendChannel()).toBe(true);
    expect(asked).toEqual(['com.whatsapp', 'com.whatsapp.w4b']);
  });
});

/*
 * Reads the payment settings as a signed-in driver from one emulator shared by the file and reset
 * before each test. The cases cover the full set of gateways, changes posted through the control
 * route, and an unknown token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

/**
 * The API key is always the right one, so a test that passes another token varies the sign-in
 * alone.
 */
const get = (url: string, token = demoDriver.accesstoken) =>
  emu.app.inject({
    method: 'GET',
    url: API_PREFIX + url,
    headers: { apikey: TEST_API_KEY, accesstoken: token },
  });

describe('payment settings', () => {
  it('answers every gateway with its secrets, in the envelope', async () => {
    const answer = (await get('payment-settings')).json();
    expect(answer).toMatchObject({ success: 'success', error: null });
    // The gateways sit beside `success` and `error` at the top level, not under `data`;
    // `arrayContaining` lets those extra keys through.
    expect(Object.keys(answer)).toEqual(
      expect.arrayContaining([
        'Strip',
        'Cash',
        'PayFast',
        'My Wallet',
        'PayStack',
        'FlutterWave',
        'Razorpay',
        'Mercadopago',
        'Paytm',
        'PayPal',
      ]),
    );
    expect(answer.Strip.secret_key).toMatch(/^sk_test_/);
    // `isLive` is the text 'false', not a boolean.
    expect(answer.PayPal).toMatchObject({
      app_id: expect.any(String),
      isLive: 'false',
      password: expect.any(String),
    });
  });

  it('lets a test change or remove a gateway', async () => {
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/payment-settings',
      payload: { PayPal: null, Strip: 'broken' },
    });
    // A null drops the gateway's key altogether, whereas a malformed value such as 'broken' comes
    // back unchanged.
    const answer = (await get('payment-settings')).json();
    expect(answer).not.toHaveProperty('PayPal');
    expect(answer.Strip).toBe('broken');
  });

  it('answers an unknown token with 401', async () => {
    expect((await get('payment-settings', 'nobody')).statusCode).toBe(401);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { demoPaymentMethods } from './payment-method';
import { RIDE_DETAILS_KEYS } from './ride-details';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.ctx.reset());
afterAll(() => emu.close());

const API = '/admin/public/api/v1/';
const headers = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };
const get = async (url: string) => (await emu.app.inject({ method: 'GET', url: API + url, headers })).json();

describe('ride details', () => {
  it('gives a completed ride under the details keys, in order', async () => {
    const answer = await get('ridedetails?ride_id=1004');
    expect(answer.success).toBe('success');
    expect(Object.keys(answer.data)).toEqual(RIDE_DETAILS_KEYS.filter((k) => k !== 'user_info'));
    expect(answer.data).toMatchObject({
      id: '1004',
      montant: '300000',
      tip_amount: '20000',
      discount: '10000',
    });
    expect((await get('ridedetails?ride_id=1005')).data.user_info).toMatchObject({ name: 'Rami Aoun' });
  });

  it('answers with what a test set instead of the ride, until the next reset', async () => {
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/ride-details/1004',
      payload: { montant: '310000' },
    });
    expect((await get('ridedetails?ride_id=1004')).data.montant).toBe('310000');
    emu.ctx.reset();
    expect((await get('ridedetails?ride_id=1004')).data.montant).toBe('300000');
  });

  it.each(['ridedetails?ride_id=999999', 'ridedetails?ride_id=x', 'ridedetails'])(
    'refuses %s',
    async (url) => {
      expect(await get(url)).toMatchObject({ success: 'Failed', error: expect.any(String) });
    },
  );
});

describe('payment methods and kits', () => {
  it('lists the methods and keeps what the app handed to the kits until a reset', async () => {
    expect((await get('payment-method')).data).toEqual(demoPaymentMethods);
    const kits = { stripe: { publishableKey: 'pk', merchantIdentifier: 'Zelvan' }, payPal: null };
    await emu.app.inject({ method: 'POST', url: '/__emulator/payment-kits', payload: kits });
    expect((await emu.app.inject({ method: 'GET', url: '/__emulator/payment-kits' })).json()).toEqual(kits);
    const bad = await emu.app.inject({
      method: 'POST',
      url: '/__emulator/payment-kits',
      payload: { stripe: 1 },
    });
    expect(bad.statusCode).toBe(400);
    emu.ctx.reset();
    expect((await emu.app.inject({ method: 'GET', url: '/__emulator/payment-kits' })).json()).toEqual({
      stripe: null,
      payPal: null,
    });
  });
});

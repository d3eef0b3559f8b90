import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { BANK_KEYS } from './bank-details';
import { WITHDRAWAL_KEYS } from './withdrawals';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.ctx.reset());
afterAll(() => emu.close());

const API = '/admin/public/api/v1/';
const headers = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };
const get = async (url: string) => (await emu.app.inject({ method: 'GET', url: API + url, headers })).json();
const ask = async (payload: unknown) =>
  (
    await emu.app.inject({ method: 'POST', url: API + 'withdrawals', headers, payload: payload as object })
  ).json();
const control = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
  emu.app.inject({ method, url, payload });

describe('bank details', () => {
  it("gives the demo driver's account with every key in order", async () => {
    const answer = await get(`bank-details?driver_id=${demoDriver.id}`);
    expect(answer.success).toBe('success');
    expect(Object.keys(answer.data)).toEqual([...BANK_KEYS]);
  });

  it.each([
    ['of another driver', 'bank-details?driver_id=5'],
    ['without a driver', 'bank-details'],
  ])('refuses the account %s', async (_name, url) => {
    expect(await get(url)).toMatchObject({ success: 'Failed', error: expect.any(String) });
  });

  it('leaves out a key the console emptied, and refuses once the account is removed', async () => {
    await control('POST', `/__emulator/bank-details/${demoDriver.id}`, { bank_name: null });
    const answer = await get(`bank-details?driver_id=${demoDriver.id}`);
    expect(answer.data).not.toHaveProperty('bank_name');
    expect(
      (await control('POST', `/__emulator/bank-details/${demoDriver.id}`, { colour: 'x' })).statusCode,
    ).toBe(400);
    await control('DELETE', `/__emulator/bank-details/${demoDriver.id}`);
    expect(await get(`bank-details?driver_id=${demoDriver.id}`)).toMatchObject({ success: 'Failed' });
  });
});

describe('withdrawals', () => {
  it('lists the seeded requests newest first, in every state, with every key', async () => {
    const answer = await get(`withdrawals-list?driver_id=${demoDriver.id}`);
    expect(answer.data.map((w: { statut: string }) => w.statut)).toEqual(['pending', 'rejected', 'success']);
    for (const w of answer.data) expect(Object.keys(w)).toEqual([...WITHDRAWAL_KEYS]);
  });

  it('takes a request as typed, with the bank account, and lets the console pay it out', async () => {
    expect(await ask({ driver_id: demoDriver.id, amount: '050', note: '' })).toMatchObject({
      success: 'success',
    });
    const [newest] = (await get(`withdrawals-list?driver_id=${demoDriver.id}`)).data;
    expect(newest).toMatchObject({ amount: '050', note: '', statut: 'pending', bank_name: 'BLOM Bank' });
    const paid = await control('POST', `/__emulator/withdrawals/${newest.id}`, { statut: 'success' });
    expect(paid.json().statut).toBe('success');
    expect(
      (await control('POST', `/__emulator/withdrawals/${newest.id}`, { statut: 'gone' })).statusCode,
    ).toBe(400);
    expect((await get(`withdrawals-list?driver_id=${demoDriver.id}`)).data[0].statut).toBe('success');
  });

  it.each([
    ['an amount that is not a number', { driver_id: demoDriver.id, amount: '1,5', note: '' }],
    ['an amount of 0', { driver_id: demoDriver.id, amount: '0', note: '' }],
    ['another driver', { driver_id: 5, amount: '100', note: '' }],
    ['a note that is not a text', { driver_id: demoDriver.id, amount: '100', note: 3 }],
  ])('refuses %s', async (_name, body) => {
    expect(await ask(body)).toMatchObject({ success: 'Failed', error: expect.any(String) });
  });

  it('refuses a request without bank details', async () => {
    await control('DELETE', `/__emulator/bank-details/${demoDriver.id}`);
    expect(await ask({ driver_id: demoDriver.id, amount: '100', note: '' })).toMatchObject({
      success: 'Failed',
    });
  });

  it('signs out a request without a known token', async () => {
    const answer = await emu.app.inject({
      method: 'GET',
      url: `${API}withdrawals-list?driver_id=${demoDriver.id}`,
      headers: { apikey: TEST_API_KEY, accesstoken: 'nobody' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

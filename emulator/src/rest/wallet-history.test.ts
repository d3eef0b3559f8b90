import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';
import { TRANSACTION_KEYS } from './wallet-history';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const get = (url: string, token = demoDriver.accesstoken) =>
  emu.app.inject({
    method: 'GET',
    url: API_PREFIX + url,
    headers: { apikey: TEST_API_KEY, accesstoken: token },
  });

describe('wallet history', () => {
  it("lists the demo driver's transactions newest first, every key in order, with totals", async () => {
    const answer = (await get(`wallet-history?id_diver=${demoDriver.id}`)).json();
    expect(answer).toMatchObject({ success: 'success', total_earnings: '495000', toPay: '40000' });
    expect(answer.data.map((t: { id: string }) => t.id)).toEqual(['1004', '1005', '7001', '985', '990']);
    for (const t of answer.data) {
      const keys = t.id === '985' ? TRANSACTION_KEYS.filter((k) => k !== 'amount') : TRANSACTION_KEYS;
      expect(Object.keys(t)).toEqual([...keys]);
    }
    const topUp = answer.data[2];
    expect(topUp).toMatchObject({ depart_name: '', libelle: 'Stripe', amount: '150000' });
    expect(answer.data[0].user_photo_path).toMatch(/^http:\/\/.+\/__emulator\/ride-avatars\/LN\.svg$/);
  });

  it.each([
    ['of another driver', 'wallet-history?id_diver=5'],
    ['without a driver', 'wallet-history'],
    ['with a driver that is not an id', 'wallet-history?id_diver=abc'],
  ])('refuses a history %s', async (_name, url) => {
    expect((await get(url)).json()).toMatchObject({ success: 'Failed', error: expect.any(String) });
  });

  it('gives an empty list and zero totals after the history is emptied', async () => {
    await emu.app.inject({ method: 'DELETE', url: `/__emulator/wallet/${demoDriver.id}` });
    expect((await get(`wallet-history?id_diver=${demoDriver.id}`)).json()).toMatchObject({
      success: 'success',
      data: [],
      total_earnings: '0',
      toPay: '0',
    });
  });

  it('takes a transaction added by a test, with the keys it misses filled in', async () => {
    const added = await emu.app.inject({
      method: 'POST',
      url: `/__emulator/wallet/${demoDriver.id}`,
      payload: { id: '8001', amount: '-12.5', depart_name: 'Hamra', creer: '2026-12-31 10:00:00' },
    });
    expect(Object.keys(added.json())).toEqual([...TRANSACTION_KEYS]);
    const answer = (await get(`wallet-history?id_diver=${demoDriver.id}`)).json();
    expect(answer.data[0].id).toBe('8001');
    expect(answer.toPay).toBe('40012.5');
    const refused = await emu.app.inject({
      method: 'POST',
      url: `/__emulator/wallet/${demoDriver.id}`,
      payload: { colour: 'red' },
    });
    expect(refused.statusCode).toBe(400);
  });

  it('changes a transaction in place, keeping its key order; null leaves a key out', async () => {
    const url = `/__emulator/wallet/${demoDriver.id}/990`;
    const changed = await emu.app.inject({
      method: 'POST',
      url,
      payload: { amount: '230000', payment: null },
    });
    expect(Object.keys(changed.json())).toEqual(TRANSACTION_KEYS.filter((k) => k !== 'payment'));
    const answer = (await get(`wallet-history?id_diver=${demoDriver.id}`)).json();
    expect(answer.data.at(-1)).toMatchObject({ id: '990', amount: '230000' });
    expect(answer.total_earnings).toBe('500000');
    for (const [payload, status] of [
      [{ colour: 'red' }, 400],
      [[], 400],
    ] as const)
      expect((await emu.app.inject({ method: 'POST', url, payload })).statusCode).toBe(status);
    const missing = await emu.app.inject({
      method: 'POST',
      url: `/__emulator/wallet/${demoDriver.id}/1`,
      payload: {},
    });
    expect(missing.statusCode).toBe(404);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createUser } from '../db/users';
import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

describe('terms acceptance', () => {
  const call = (path: string, token: string, payload: object) =>
    emu.app.inject({
      method: 'POST',
      url: API_PREFIX + path,
      headers: { apikey: TEST_API_KEY, accesstoken: token },
      payload,
    });

  it('answers "0" until the driver agrees, then "1"; a refusal goes back to "0"', async () => {
    const driver = createUser(emu.ctx, { phone: '+96171000333' });
    const token = driver.accesstoken!;
    const check = async () =>
      (
        await call('get-terms-of-condition', token, { driver_id: String(driver.id), user_cat: 'driver' })
      ).json().data;
    expect(await check()).toBe('0');
    await call('accept-terms-of-condition', token, {
      driver_id: String(driver.id),
      user_cat: 'driver',
      did_accept_terms: '1',
    });
    expect(await check()).toBe('1');
    await call('accept-terms-of-condition', token, {
      driver_id: String(driver.id),
      user_cat: 'driver',
      did_accept_terms: '0',
    });
    expect(await check()).toBe('0');
  });

  it('refuses an answer other than 1 or 0, and one for another driver', async () => {
    const token = demoDriver.accesstoken;
    const id = String(demoDriver.id);
    expect(
      (
        await call('accept-terms-of-condition', token, {
          driver_id: id,
          user_cat: 'driver',
          did_accept_terms: 'yes',
        })
      ).json(),
    ).toMatchObject({ success: 'Failed' });
    expect(
      (
        await call('accept-terms-of-condition', token, {
          driver_id: '5',
          user_cat: 'driver',
          did_accept_terms: '1',
        })
      ).json(),
    ).toMatchObject({ success: 'Failed' });
  });
});

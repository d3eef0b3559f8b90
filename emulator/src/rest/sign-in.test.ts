import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { getUser, userRecord } from '../db/users';
import { demoDriver, demoDriverPassword } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';
import { operatorSettings } from './settings';
import { signInDrivers, unregisteredPhone } from './sign-in';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const noVehicle = signInDrivers.find((d) => d.purpose.startsWith('driver without a vehicle'))!;
const nameless = signInDrivers.find((d) => d.purpose === 'driver without a name')!;
const refused = signInDrivers.find((d) => d.purpose.startsWith('refused'))!;

async function call(path: string, payload: Record<string, unknown>, apikey = TEST_API_KEY, accesstoken = '') {
  const answer = await emu.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { apikey, accesstoken },
    payload,
  });
  return { status: answer.statusCode, body: answer.body, json: () => answer.json() };
}

async function lastCode(to: string, channel: string) {
  const codes = (await emu.app.inject({ url: '/__emulator/verifications' })).json() as {
    to: string;
    channel: string;
    code: string;
  }[];
  return codes.filter((c) => c.to === to && c.channel === channel).at(-1)!.code;
}

/** Verifies a number through the WhatsApp channel, as the app does before the lookups. */
async function verify(phone: string) {
  expect((await call('send-verification-code', { phone, user_cat: 'driver' })).status).toBe(200);
  const code = await lastCode(phone, 'whatsapp');
  expect((await call('verify-code', { phone, verification_code: code, user_cat: 'driver' })).status).toBe(
    200,
  );
}

describe('account lookups', () => {
  it.each([
    [demoDriver.phone, true],
    [noVehicle.phone, true],
    [unregisteredPhone, false],
  ])('existing-user for %s answers %s', async (phone, exists) => {
    expect((await call('existing-user', { phone, user_cat: 'driver' })).json()).toMatchObject({
      success: 'success',
      data: exists,
    });
  });

  it('gives a verified number its whole account record', async () => {
    await verify(demoDriver.phone);
    const { data, success } = (
      await call('profilebyphone', { phone: demoDriver.phone, user_cat: 'driver' })
    ).json();
    expect(success).toBe('success');
    expect(Object.keys(data)).toHaveLength(47);
    expect(data).toMatchObject({ id: 101, statut_vehicule: 'yes', accesstoken: demoDriver.accesstoken });
  });

  it('refuses the profile of a number that passed no code check, unless demo login is on', async () => {
    expect((await call('profilebyphone', { phone: demoDriver.phone })).json()).toMatchObject({
      success: 'Failed',
      data: null,
    });
    emu.ctx.db
      .prepare("UPDATE kv SET value = ? WHERE key = 'settings'")
      .run(JSON.stringify({ ...operatorSettings(emu.ctx), enable_demo_login: 'yes' }));
    expect((await call('profilebyphone', { phone: demoDriver.phone })).json()).toMatchObject({
      success: 'success',
    });
  });

  it("gives a signed-in driver their own account, and nobody else's, without a code check", async () => {
    const own = await call(
      'profilebyphone',
      { phone: demoDriver.phone },
      TEST_API_KEY,
      demoDriver.accesstoken,
    );
    expect(own.json()).toMatchObject({ success: 'success', data: { id: 101 } });
    const other = await call(
      'profilebyphone',
      { phone: noVehicle.phone },
      TEST_API_KEY,
      demoDriver.accesstoken,
    );
    expect(other.json()).toMatchObject({ success: 'Failed', data: null });
  });

  it('refuses an account the operator has not activated', async () => {
    await verify(refused.phone);
    expect((await call('profilebyphone', { phone: refused.phone })).json()).toMatchObject({
      success: 'Failed',
      error: 'Your account is not activated yet',
    });
  });

  it('answers 403 without the API key', async () => {
    expect((await call('existing-user', { phone: demoDriver.phone }, 'wrong')).status).toBe(403);
  });
});

describe('WhatsApp code channel', () => {
  it('answers 400 for a wrong code and a plain-text refusal for a bad number', async () => {
    await call('send-verification-code', { phone: demoDriver.phone });
    expect((await call('verify-code', { phone: demoDriver.phone, verification_code: 'abcdef' })).status).toBe(
      400,
    );
    const bad = await call('send-verification-code', { phone: '0312' });
    expect(bad.status).toBe(422);
    expect(bad.body).toBe('The phone number is not valid');
  });
});

describe('e-mail login', () => {
  it('signs in with the right password and adds the commission terms', async () => {
    const { success, data } = (
      await call('user-login', { email: ' KARIM@marvolt.test', mdp: demoDriverPassword, user_cat: 'driver' })
    ).json();
    expect(success).toBe('success');
    expect(data).toMatchObject({
      id: 101,
      commision_type: 'Percentage',
      admin_commission: '10',
      is_verified: 1,
      amount: '350000',
    });
  });

  it.each([
    ['a wrong password', { email: demoDriver.email, mdp: 'nope' }],
    ['an unknown address', { email: 'nobody@marvolt.test', mdp: 'x' }],
    ['no password', { email: demoDriver.email }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('user-login', body)).json()).toMatchObject({ success: 'Failed', data: null });
  });
});

describe('sign-up', () => {
  const body = (phone: string) => ({
    firstname: ' Nadim ',
    lastname: 'Saad',
    phone,
    email: '',
    password: '',
    login_type: 'phone',
    tonotify: 'yes',
    account_type: 'driver',
    age: '25',
  });

  it('creates the account of a verified number, without a vehicle', async () => {
    await verify(unregisteredPhone);
    const { success, data } = (await call('user', body(unregisteredPhone))).json();
    expect(success).toBe('success');
    expect(data).toMatchObject({
      prenom: 'Nadim',
      nom: 'Saad',
      phone: unregisteredPhone,
      statut_vehicule: 'no',
      email: null,
    });
    expect(typeof data.accesstoken).toBe('string');
  });

  it('names an existing account that has no name instead of creating another', async () => {
    await verify(nameless.phone);
    const { data } = (await call('user', body(nameless.phone))).json();
    expect(data).toMatchObject({ id: nameless.id, prenom: 'Nadim', nom: 'Saad' });
  });

  it.each([
    ['an unverified number', unregisteredPhone, false, /Verify the phone number/],
    ['a number whose account has a name', demoDriver.phone, true, /already registered/],
  ])('refuses %s', async (_name, phone, verified, error) => {
    if (verified) await verify(phone);
    expect((await call('user', body(phone))).json()).toMatchObject({
      success: 'Failed',
      error: expect.stringMatching(error),
    });
  });
});

describe('password reset', () => {
  it('mails a four-digit code and changes the password with it, once', async () => {
    expect(
      (await call('reset-password-otp', { email: noVehicle.email, user_cat: 'driver' })).json(),
    ).toMatchObject({ success: 'success' });
    const otp = await lastCode(noVehicle.email as string, 'email');
    expect(otp).toMatch(/^\d{4}$/);
    const reset = {
      email: noVehicle.email,
      otp,
      new_password: 'newpass1',
      confirm_password: 'newpass1',
      user_cat: 'driver',
    };
    expect((await call('resert-password', reset)).json()).toMatchObject({ success: 'success' });
    expect((await call('resert-password', reset)).json()).toMatchObject({ success: 'Failed' });
    expect((await call('user-login', { email: noVehicle.email, mdp: 'newpass1' })).json()).toMatchObject({
      success: 'success',
    });
    expect(userRecord(getUser(emu.ctx, noVehicle.id)!).statut_vehicule).toBe('no');
  });

  it.each([
    ['an unknown address', { email: 'nobody@marvolt.test' }],
    ['no address', {}],
  ])('refuses a code for %s', async (_name, body) => {
    expect((await call('reset-password-otp', body)).json()).toMatchObject({ success: 'Failed' });
  });

  it.each([
    ['a wrong code', 'newpass1', 'newpass1', 'wrong'],
    ['a short password', 'short', 'short', null],
    ['a different confirmation', 'newpass1', 'newpass2', null],
  ])('refuses %s', async (_name, password, confirmation, code) => {
    await call('reset-password-otp', { email: noVehicle.email });
    const otp = code ?? (await lastCode(noVehicle.email as string, 'email'));
    const answer = await call('resert-password', {
      email: noVehicle.email,
      otp,
      new_password: password,
      confirm_password: confirmation,
    });
    expect(answer.json()).toMatchObject({ success: 'Failed' });
  });
});

describe('seed', () => {
  it('describes every account and the number without one', async () => {
    const seed = (await emu.app.inject({ url: '/__emulator/seed' })).json();
    expect(seed.phones).toEqual([{ phone: unregisteredPhone, purpose: 'phone number without an account' }]);
    for (const d of signInDrivers)
      expect(seed.accounts).toContainEqual(expect.objectContaining({ id: d.id, purpose: d.purpose }));
  });
});

/*
 * Checks the profile endpoints for names, phone number, account deletion and vehicle through
 * injected requests to one shared emulator, reset before each test. The call helper sends a
 * request as the demo driver, stored reads the resulting account from the database, and verify
 * runs the code exchange that a phone change depends on. Refusal tests match the error text as
 * well as the failure, so they show which check stopped the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createUser, getUser, userRecord } from '../db/users';
import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';
import { unregisteredPhone } from './sign-in';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const API = API_PREFIX;
const me = demoDriver.id;

/**
 * The payload decides the method: with one the request is a POST, without one a GET, whose
 * parameters belong in the path's query string. The data: never type only lets tests read any
 * field without a cast.
 */
async function call(path: string, payload?: Record<string, unknown>, token = demoDriver.accesstoken) {
  const answer = await emu.app.inject({
    method: payload ? 'POST' : 'GET',
    url: API + path,
    headers: { apikey: TEST_API_KEY, accesstoken: token },
    payload,
  });
  return { status: answer.statusCode, json: answer.json() as Record<string, unknown> & { data: never } };
}

/**
 * Answers undefined for an account that is gone, which is what the deletion test looks for.
 */
function stored(id = me) {
  const row = getUser(emu.ctx, id);
  return row ? userRecord(row) : undefined;
}

/**
 * Runs the whole exchange as a driver would: request a code, read it from the control route, send
 * it back. A phone change to that number is accepted only after this.
 */
async function verify(phone: string) {
  await call('send-verification-code', { phone, user_cat: 'driver' });
  const codes = (await emu.app.inject({ url: '/__emulator/verifications' })).json() as {
    to: string;
    code: string;
  }[];
  // The list can hold codes for several numbers, and several for one number, so it is filtered by
  // recipient and the last entry taken.
  const code = codes.filter((c) => c.to === phone).at(-1)!.code;
  expect((await call('verify-code', { phone, verification_code: code, user_cat: 'driver' })).status).toBe(
    200,
  );
}

describe('names', () => {
  it.each([
    ['user-pre-name', 'prenom', 'Karīm'],
    ['user-name', 'nom', 'حداد'],
  ])('%s changes "%s" and answers the account', async (path, key, value) => {
    const { json } = await call(path, { id_user: String(me), [key]: value, user_cat: 'driver' });
    expect(json).toMatchObject({ success: 'success', data: { [key]: value } });
    expect(stored()?.[key as 'nom']).toBe(value);
  });

  // The name of two spaces must count as missing, so the check is on the trimmed text and not on
  // mere presence.
  it.each([
    ['another account', { id_user: '102', prenom: 'X', user_cat: 'driver' }, /signed-in driver/],
    ['an empty name', { id_user: String(me), prenom: '  ', user_cat: 'driver' }, /prenom is required/],
  ])('refuses %s', async (_name, body, error) => {
    const { json } = await call('user-pre-name', body);
    expect(json).toMatchObject({ success: 'Failed', error: expect.stringMatching(error) });
    expect(stored()?.prenom).toBe(demoDriver.prenom);
  });
});

describe('phone number', () => {
  const change = (phone: string) => call('user-phone', { id_user: String(me), phone, user_cat: 'driver' });

  it('takes a verified number that no other account has', async () => {
    await verify(unregisteredPhone);
    expect((await change(unregisteredPhone)).json).toMatchObject({
      success: 'success',
      data: { phone: unregisteredPhone },
    });
    expect(stored()?.phone).toBe(unregisteredPhone);
  });

  // The numbers are functions because the table is built while tests are collected, before
  // beforeAll has started the emulator that createUser needs. The first number is also unverified,
  // yet must report "already registered": the lookup of the holder comes before the code check.
  it.each([
    [
      'a number another account has',
      () => createUser(emu.ctx, { phone: '+96171999000' }).phone!,
      /already registered/,
    ],
    ['a number that passed no code check', () => unregisteredPhone, /Verify/],
    ['a number not in international form', () => '03123456', /international/],
  ])('refuses %s', async (_name, number, error) => {
    const { json } = await change(number());
    expect(json).toMatchObject({ success: 'Failed', error: expect.stringMatching(error) });
    expect(stored()?.phone).toBe(demoDriver.phone);
  });
});

describe('account deletion', () => {
  it('removes the account and its data, and its token stops working', async () => {
    // Deletion is a GET with query parameters, so call gets no payload.
    const { json } = await call(`user-delete?user_id=${me}&user_cat=driver`);
    expect(json).toMatchObject({ success: 'success' });
    expect(stored()).toBeUndefined();
    // The vehicle row is counted directly in its table, since the vehicle endpoint can no longer
    // be used with this account's token.
    const left = emu.ctx.db.prepare('SELECT COUNT(*) AS n FROM driver_vehicles WHERE driver_id = ?').get(me);
    expect(left).toEqual({ n: 0 });
    // The token belonged to the deleted account, so the request is stopped at sign-in with 401 and
    // never gets to the vehicle lookup.
    expect((await call(`vehicle-driver?id_driver=${me}`)).status).toBe(401);
  });

  it('refuses to delete another account', async () => {
    const other = createUser(emu.ctx, { phone: '+96171999001' });
    const { json } = await call(`user-delete?user_id=${other.id}&user_cat=driver`);
    expect(json).toMatchObject({ success: 'Failed' });
    // The other account must survive; a failure answer alone would not prove that nothing was
    // removed.
    expect(stored(other.id)).toBeDefined();
  });
});

describe('vehicle', () => {
  it('answers the own vehicle with every key of the profile record', async () => {
    const { json } = await call(`vehicle-driver?id_driver=${me}`);
    expect(json.success).toBe('success');
    // Comparing the key list with toEqual fixes the order of the keys as well as their presence.
    // The three charge keys come last because profileVehicle appends them to the registration
    // record.
    expect(Object.keys(json.data)).toEqual([
      'id',
      'brand',
      'model',
      'car_make',
      'milage',
      'km',
      'color',
      'numberplate',
      'passenger',
      'id_conducteur',
      'statut',
      'creer',
      'modifier',
      'updated_at',
      'deleted_at',
      'id_type_vehicule',
      'delivery_charges_per_km',
      'minimum_delivery_charges',
      'minimum_delivery_charges_within_km',
    ]);
    expect((await call('vehicle-driver?id_driver=102')).json).toMatchObject({ success: 'Failed' });
  });

  it('names brands and the models of a brand for a vehicle type', async () => {
    const brands = (await call('brand')).json.data as { id: number; name: string }[];
    expect(brands).toContainEqual({ id: 1, name: 'Toyota' });
    // Toyota has two models in the demo data: Corolla lists types 1 and 2, Hiace only type 3, so
    // type 1 leaves just Corolla.
    expect((await call('model', { brand: 'Toyota', vehicle_type: '1' })).json.data).toEqual([
      { id: 1, name: 'Corolla' },
    ]);
    expect((await call('model', { brand: 'Nobody', vehicle_type: '1' })).json.success).toBe('Failed');
  });

  it.each([
    ['update-vehicle-color', { color: 'أصفر' }, 'color', 'أصفر'],
    ['update-vehicle-numberplate', { numberplate: '654321' }, 'numberplate', '654321'],
  ])('%s changes the vehicle and the account', async (path, change, key, value) => {
    // The answer carries the vehicle record, while stored reads the account, so the two
    // expectations cover both places the value is kept.
    const { json } = await call(path, { id_conducteur: String(me), ...change });
    expect(json).toMatchObject({ success: 'success', data: { [key]: value } });
    expect(stored()?.[key as 'color']).toBe(value);
  });

  // The plate of 21 characters is one over the limit, and /20/ looks for that limit in the error
  // text.
  it.each([
    ['another driver', 'update-vehicle-color', { id_conducteur: '102', color: 'red' }, /signed-in driver/],
    [
      'an empty colour',
      'update-vehicle-color',
      { id_conducteur: String(me), color: '' },
      /color is required/,
    ],
    [
      'a long plate',
      'update-vehicle-numberplate',
      { id_conducteur: String(me), numberplate: '1'.repeat(21) },
      /20/,
    ],
  ])('refuses %s', async (_name, path, body, error) => {
    expect((await call(path, body)).json).toMatchObject({
      success: 'Failed',
      error: expect.stringMatching(error),
    });
  });
});

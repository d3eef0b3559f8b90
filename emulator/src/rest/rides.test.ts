import type { InjectOptions } from 'fastify';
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

const headers = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };
const inject = (opts: InjectOptions) => emu.app.inject(opts);
const backend = async (method: 'GET' | 'POST', path: string, payload?: object) =>
  (await inject({ method, url: API_PREFIX + path, headers, payload })).json();
const ride = async (id: number) => (await inject({ url: `/__emulator/rides/${id}` })).json();

describe('rides of the emulated backend', () => {
  it('lists only the signed-in driver rides, newest first, with one of every status', async () => {
    const list = await backend('GET', 'driver-all-rides?id_driver=101');
    expect(list.success).toBe('success');
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([
      1008, 1007, 1006, 1005, 1004, 1003, 1002, 1001,
    ]);
    expect(new Set(list.data.map((r: { statut: string }) => r.statut))).toEqual(
      new Set(['new', 'confirmed', 'on ride', 'completed', 'rejected', 'driver_rejected']),
    );
    expect(list.data[7].photo_path).toMatch(/^http:\/\/localhost(:\d+)?\/__emulator\/ride-avatars\/LN\.svg$/);
    expect((await backend('GET', 'driver-all-rides?id_driver=102')).error).toBe(
      'id_driver is not the signed-in driver',
    );
    const anonymous = await inject({
      url: `${API_PREFIX}driver-all-rides?id_driver=101`,
      headers: { apikey: TEST_API_KEY },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('moves a requested ride through its whole life', async () => {
    const created = (
      await inject({ method: 'POST', url: '/__emulator/rides', payload: { montant: '99000', otp: '654321' } })
    ).json();
    expect(created).toMatchObject({
      statut: 'new',
      id_conducteur: '101',
      prenomConducteur: 'Karim',
      montant: '99000',
    });
    const id = created.id;
    const who = { id_ride: String(id), id_user: '201', from_id: '101' };
    expect((await backend('POST', 'onride-requete', { ...who, use_name: 'Karim Haddad' })).success).toBe(
      'Failed',
    );
    const accept = {
      ...who,
      driver_name: 'Karim Haddad',
      lat_conducteur: '1',
      lng_conducteur: '2',
      lat_client: '3',
      lng_client: '4',
    };
    expect((await backend('POST', 'confirm-requete', accept)).success).toBe('success');
    expect((await backend('POST', 'confirm-requete', accept)).error).toBe(
      'This ride is no longer waiting for a driver',
    );
    const wrong = await backend('GET', `otp_verify?id_user_app=201&otp=111111&ride_id=${id}`);
    expect(wrong).toMatchObject({ success: 'Failed', error: 'The code is not the customer’s ride code' });
    expect((await backend('GET', `otp?id_user_app=201&ride_id=${id}`)).success).toBe('success');
    expect((await backend('GET', `otp_verify?id_user_app=201&otp=654321&ride_id=${id}`)).success).toBe(
      'success',
    );
    expect((await backend('POST', 'onride-requete', { ...who, use_name: 'Karim Haddad' })).success).toBe(
      'success',
    );
    expect((await backend('POST', 'complete-requete', { ...who, driver_name: 'Karim Haddad' })).success).toBe(
      'success',
    );
    const cash = {
      id_ride: String(id),
      id_driver: '101',
      id_user_app: '201',
      amount: '99000',
      paymethod: 'Cash',
      discount: '0',
      tip: '0',
      tax: [],
      transaction_id: '1700000000000000',
      commission: '',
      payment_status: 'success',
    };
    expect((await backend('POST', 'payment-by-cash', cash)).success).toBe('success');
    expect((await backend('POST', 'payment-by-cash', cash)).error).toBe('This ride is already paid');
    expect(await ride(id)).toMatchObject({ statut: 'completed', statut_paiement: 'yes' });
  });

  it('rejects a new or confirmed ride with the reason as typed', async () => {
    const body = {
      id_ride: '1002',
      id_user: '202',
      name: 'Karim Haddad',
      from_id: '101',
      user_cat: 'driver',
      reason: '  ',
    };
    expect((await backend('POST', 'set-rejected-requete', body)).success).toBe('success');
    expect(await ride(1002)).toMatchObject({ statut: 'driver_rejected', reject_reason: '  ' });
    expect((await backend('POST', 'set-rejected-requete', body)).error).toBe(
      'This ride can no longer be rejected',
    );
  });

  it.each([
    ['a missing field', 'confirm-requete', { id_ride: '1001' }, 'id_user is required'],
    [
      'another driver id',
      'complete-requete',
      { id_ride: '1003', id_user: '203', driver_name: 'x', from_id: '7' },
      'from_id is not the signed-in driver',
    ],
    [
      'another customer',
      'complete-requete',
      { id_ride: '1003', id_user: '201', driver_name: 'x', from_id: '101' },
      'id_user is not the ride customer',
    ],
    [
      'an unknown ride',
      'complete-requete',
      { id_ride: '9', id_user: '201', driver_name: 'x', from_id: '101' },
      'No such ride for this driver',
    ],
    [
      'a ride id that is a word',
      'complete-requete',
      { id_ride: 'abc', id_user: '1', driver_name: 'x', from_id: '101' },
      'id_ride must be an id',
    ],
  ])('refuses %s with a Failed envelope', async (_case, path, body, error) => {
    expect(await backend('POST', path, body)).toMatchObject({ success: 'Failed', error });
  });

  it('creates rides for a customer without account, and refuses what is not a ride', async () => {
    const guest = (
      await inject({
        method: 'POST',
        url: '/__emulator/rides',
        payload: { id: 5000, user_info: { name: 'Guest', email: null, phone: null } },
      })
    ).json();
    expect(guest).toMatchObject({ id: 5000, ride_type: 'driver', existing_user_id: null, id_user_app: '0' });
    expect(
      (await inject({ method: 'POST', url: '/__emulator/rides', payload: { id: 5000 } })).statusCode,
    ).toBe(409);
    for (const payload of [{ colour: 'red' }, { stops: 'x' }, { id: -1 }, { montant: { a: 1 } }]) {
      expect((await inject({ method: 'POST', url: '/__emulator/rides', payload })).statusCode).toBe(400);
    }
    const changed = (
      await inject({ method: 'POST', url: '/__emulator/rides/5000', payload: { statut: 'completed' } })
    ).json();
    expect(changed.statut).toBe('completed');
  });

  it('records the addresses the app opens, until the next reset', async () => {
    await inject({
      method: 'POST',
      url: '/__emulator/launches',
      payload: { url: 'waze://?ll=1,2&navigate=yes' },
    });
    expect((await inject({ url: '/__emulator/launches' })).json()).toMatchObject([
      { url: 'waze://?ll=1,2&navigate=yes' },
    ]);
    expect((await inject({ method: 'POST', url: '/__emulator/launches', payload: {} })).statusCode).toBe(400);
    await inject({ method: 'POST', url: '/__emulator/reset' });
    expect((await inject({ url: '/__emulator/launches' })).json()).toEqual([]);
  });

  it.each([
    ['a new ride for a driver with a device', {}, '', 1],
    ['a ride in another status', { statut: 'confirmed' }, '', 0],
    ['a new ride with pushes off', {}, '?push=off', 0],
  ])('pushes %s to the driver as dispatch would: %j', async (_case, keys, query, pushes) => {
    await backend('POST', 'update-fcm', {
      user_id: 101,
      fcm_id: 'emu-karim',
      device_id: '',
      user_cat: 'driver',
    });
    const created = (
      await inject({
        method: 'POST',
        url: `/__emulator/rides${query}`,
        payload: { destination_name: 'Byblos', ...keys },
      })
    ).json();
    const sent = (await inject({ url: '/__emulator/push/sent' })).json() as {
      via: string;
      target: string;
      message: { data: Record<string, string>; notification: Record<string, string> };
    }[];
    const dispatch = sent.filter((s) => s.via === 'dispatch');
    expect(dispatch).toHaveLength(pushes);
    if (pushes)
      expect(dispatch[0]).toMatchObject({
        target: 'emu-karim',
        message: {
          data: { statut: 'new', id_ride: String(created.id) },
          notification: { title: 'New ride request', body: 'Hamra Street, Beirut → Byblos' },
        },
      });
  });

  it('deletes a ride from the console', async () => {
    expect((await inject({ method: 'DELETE', url: '/__emulator/rides/1001' })).json()).toEqual({
      deleted: 1001,
    });
    expect((await inject({ url: '/__emulator/rides/1001' })).statusCode).toBe(404);
    expect((await inject({ method: 'DELETE', url: '/__emulator/rides/1001' })).statusCode).toBe(404);
  });
});

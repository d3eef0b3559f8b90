import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createUser, getUser, userRecord } from '../db/users';
import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

function body(driverId: number, changes: Record<string, unknown> = {}) {
  return {
    brand: '1',
    model: '1',
    color: 'أبيض',
    carregistration: 'B12345',
    passenger: '4',
    id_driver: String(driverId),
    id_categorie_vehicle: '1',
    car_make: '2019',
    milage: '',
    km_driven: '',
    ...changes,
  };
}

describe('vehicle registration', () => {
  it('registers the vehicle, marks the account as having one and answers with ISO-8601 time stamps', async () => {
    const driver = createUser(emu.ctx, { phone: '+96171000222' });
    const answer = await emu.app.inject({
      method: 'POST',
      url: `${API_PREFIX}vehicle`,
      headers: { apikey: TEST_API_KEY, accesstoken: driver.accesstoken! },
      payload: body(driver.id, { car_make: '', carregistration: '-' }),
    });
    const { success, data } = answer.json();
    expect(success).toBe('success');
    expect(data).toMatchObject({
      color: 'أبيض',
      numberplate: '-',
      car_make: '',
      id_conducteur: driver.id,
      passenger: '4',
    });
    for (const key of ['creer', 'modifier', 'updated_at'])
      expect(Number.isNaN(Date.parse(data[key]))).toBe(false);
    expect(userRecord(getUser(emu.ctx, driver.id)!)).toMatchObject({
      statut_vehicule: 'yes',
      numberplate: '-',
    });
  });

  it.each([
    ['another driver', body(demoDriver.id + 1), /signed-in driver/],
    ['a missing colour', body(demoDriver.id, { color: '' }), /color is required/],
    ['a year that is not one', body(demoDriver.id, { car_make: 'soon' }), /car_make/],
    ['an unknown category', body(demoDriver.id, { id_categorie_vehicle: '99' }), /category/],
  ])('refuses %s', async (_name, payload, error) => {
    const answer = await emu.app.inject({
      method: 'POST',
      url: `${API_PREFIX}vehicle`,
      headers: { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken },
      payload,
    });
    expect(answer.json()).toMatchObject({ success: 'Failed', error: expect.stringMatching(error) });
  });

  it('lists the vehicle categories with every key of the record', async () => {
    const answer = await emu.app.inject({
      url: `${API_PREFIX}Vehicle-category`,
      headers: { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken },
    });
    const { data } = answer.json();
    expect(data.length).toBeGreaterThan(0);
    expect(Object.keys(data[0])).toHaveLength(17);
  });
});

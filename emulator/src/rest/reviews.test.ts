import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';
import { createRide } from './ride-store';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const API = API_PREFIX;
const me = String(demoDriver.id);
// A seeded completed ride of the demo driver with the customer 201.
const RIDE = '1004';
const CUSTOMER = '201';

async function call(path: string, payload?: Record<string, unknown>) {
  const answer = await emu.app.inject({
    method: payload ? 'POST' : 'GET',
    url: API + path,
    headers: { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken },
    payload,
  });
  return answer.json() as Record<string, unknown>;
}

const review = (changes: Record<string, unknown> = {}) => ({
  ride_id: RIDE,
  id_user_app: CUSTOMER,
  id_conducteur: me,
  note_value: '4.5',
  comment: 'Friendly, on time',
  ...changes,
});

describe('reviews', () => {
  it('keeps one review per ride, which a second one replaces', async () => {
    const path = `get-ride-review?user_id=${me}&ride_id=${RIDE}&review_of=customer`;
    expect(await call(path)).toMatchObject({ success: 'Failed' });
    expect(await call('user-note', review())).toMatchObject({ success: 'Success' });
    expect(await call('user-note', review({ note_value: '3.0', comment: '' }))).toMatchObject({
      success: 'Success',
    });
    expect(await call(path)).toMatchObject({
      success: 'Success',
      data: { ride_id: 1004, niveau_driver: '3.0', comment: '', id_user_app: 201 },
    });
  });

  it.each([
    ['a rating above 5', review({ note_value: '5.5' }), /note_value/],
    ['a rating below 0', review({ note_value: '-1' }), /note_value/],
    ['a rating that is not a number', review({ note_value: 'good' }), /note_value/],
    ['another driver', review({ id_conducteur: '102' }), /signed-in driver/],
    ['another customer', review({ id_user_app: '202' }), /customer of this ride/],
    ['a ride that is not completed', review({ ride_id: '1001' }), /completed|No such ride/],
  ])('refuses %s', async (_name, body, error) => {
    expect(await call('user-note', body)).toMatchObject({
      success: 'Failed',
      error: expect.stringMatching(error),
    });
  });

  it("does not show a review of another driver's ride", async () => {
    const other = createRide(emu.ctx, { id_conducteur: '102', statut: 'completed' });
    const answer = await call(`get-ride-review?user_id=${me}&ride_id=${other.id}&review_of=customer`);
    expect(answer).toMatchObject({ success: 'Failed', error: expect.stringMatching(/No such ride/) });
  });
});

describe('complaints', () => {
  const complaint = (changes: Record<string, unknown> = {}) => ({
    id_user_app: CUSTOMER,
    id_conducteur: me,
    user_type: 'driver',
    description: 'Left rubbish in the car',
    title: 'Rubbish',
    ...changes,
  });

  it('files a complaint about a customer the driver has driven', async () => {
    expect(await call('complaints', complaint())).toMatchObject({
      success: 'success',
      data: { title: 'Rubbish', description: 'Left rubbish in the car' },
    });
    const filed = (await emu.app.inject({ url: '/__emulator/complaints' })).json();
    expect(filed).toHaveLength(1);
  });

  it.each([
    ['an empty title', complaint({ title: '' }), /title is required/],
    ['a missing description', complaint({ description: undefined }), /description is required/],
    ['another driver', complaint({ id_conducteur: '102' }), /signed-in driver/],
    ['a customer never driven', complaint({ id_user_app: '999' }), /customer of this driver/],
  ])('refuses %s', async (_name, body, error) => {
    expect(await call('complaints', body)).toMatchObject({
      success: 'Failed',
      error: expect.stringMatching(error),
    });
  });
});

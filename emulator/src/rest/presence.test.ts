/*
 * Exercises the presence endpoints over injected HTTP requests against one emulator that the whole
 * file shares. Requests go through post with the demo driver's token unless a test passes another,
 * and record reads the account back from the database, so a test can check both the answer and
 * what was stored. The emulator is reset before each test, which lets the refusal cases compare
 * against the demo driver's starting values. Control routes and direct writes supply what the app
 * endpoints don't expose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { createUser, getUser, updateUser, userRecord } from '../db/users';
import { writeDocument } from '../docs/document-store';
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
 * The path is given without the API prefix. Leaving out the token signs the request as the demo
 * driver; the 401 test passes 'nobody' instead.
 */
const post = (path: string, payload: unknown, token = demoDriver.accesstoken) =>
  emu.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { apikey: TEST_API_KEY, accesstoken: token },
    payload: payload as object,
  });
/**
 * Looks the account up anew at every call, so it shows the state after the request. The demo
 * account must exist, or the lookup has nothing to convert.
 */
const record = () => userRecord(getUser(emu.ctx, demoDriver.id)!);

describe('online switch', () => {
  it('switches the driver off and on, answering the new "online"', async () => {
    const off = await post('change-status', { id_driver: demoDriver.id, online: 'no' });
    expect(off.json()).toMatchObject({
      success: 'success',
      data: { online: 'no' },
      message: expect.any(String),
    });
    expect(record().online).toBe('no');
    // The id goes out as a string here and as a number above: both forms must pass validation and
    // equal the driver's numeric id.
    const on = await post('change-status', { id_driver: String(demoDriver.id), online: 'yes' });
    expect(on.json()).toMatchObject({ success: 'success', data: { online: 'yes' } });
  });

  it('keeps an account the operator has not approved offline, with a reason', async () => {
    // Approval is set straight in the database, together with online 'no', so the final check
    // proves that the refused request did not switch the account on.
    updateUser(emu.ctx, demoDriver.id, { status_approval: 'no', online: 'no' });
    const answer = (await post('change-status', { id_driver: demoDriver.id, online: 'yes' })).json();
    // toEqual pins the whole refusal envelope: success reads 'Failed', and message and data are
    // present as null.
    expect(answer).toEqual({
      success: 'Failed',
      error: expect.stringContaining('not approved'),
      message: null,
      data: null,
    });
    expect(record().online).toBe('no');
  });

  it.each([
    ['another driver', { id_driver: 999, online: 'no' }],
    ['a missing switch', { id_driver: demoDriver.id }],
    ['a switch that is not yes or no', { id_driver: demoDriver.id, online: 'maybe' }],
  ])('refuses %s', async (_name, body) => {
    expect((await post('change-status', body)).json()).toMatchObject({
      success: 'Failed',
      error: expect.any(String),
    });
    // The demo driver starts online, so 'yes' here means that none of the refused bodies, two of
    // which ask for 'no' or 'maybe', reached the account.
    expect(record().online).toBe('yes');
  });

  it('answers an unknown token with 401 Unauthorized', async () => {
    const answer = await post('change-status', { id_driver: demoDriver.id, online: 'no' }, 'nobody');
    expect(answer.statusCode).toBe(401);
  });
});

describe('positions and tokens', () => {
  it('stores the posted position on the account', async () => {
    const body = {
      id_user: demoDriver.id,
      user_cat: 'driver',
      latitude: '33.5731104',
      longitude: '-7.5898434',
    };
    expect((await post('update-position', body)).json()).toMatchObject({ success: 'success' });
    // The handler parses the coordinates to numbers and stores them as strings again; these values
    // come through that round trip unchanged.
    expect(record()).toMatchObject({ latitude: '33.5731104', longitude: '-7.5898434' });
  });

  // Each row stops at a different check: id 5 is not the signed-in driver, 'north' is not a
  // number, and 91 is just past the latitude limit of 90.
  it.each([
    ['another driver', { id_user: 5, user_cat: 'driver', latitude: '1', longitude: '1' }],
    [
      'a latitude that is not a number',
      { id_user: demoDriver.id, user_cat: 'driver', latitude: 'north', longitude: '1' },
    ],
    [
      'a position off the globe',
      { id_user: demoDriver.id, user_cat: 'driver', latitude: '91', longitude: '1' },
    ],
  ])('refuses a position of %s', async (_name, body) => {
    expect((await post('update-position', body)).json()).toMatchObject({ success: 'Failed' });
    expect(record().latitude).toBe(demoDriver.latitude);
  });

  it('keeps the push token on the account and names it in the messaging registry', async () => {
    // The empty device_id must not block the request, since that field is optional in the handler.
    const body = {
      user_id: demoDriver.id,
      fcm_id: 'emu-0123456789abcdef',
      device_id: '',
      user_cat: 'driver',
    };
    expect((await post('update-fcm', body)).json()).toMatchObject({ success: 'success' });
    expect(record().fcm_id).toBe('emu-0123456789abcdef');
    const tokens = (await emu.app.inject({ method: 'GET', url: '/__emulator/push/tokens' })).json() as {
      token: string;
      label: string;
    }[];
    // The label is built from the account id and both names, so this also fixes the demo driver's
    // id as 101.
    expect(tokens.find((t) => t.token === 'emu-0123456789abcdef')?.label).toBe('driver 101 Karim Haddad');
  });

  // 'a b<c>' is refused for its space and angle brackets, which the token pattern does not admit;
  // 'emu-x' is well formed and fails only because user 7 is not the caller.
  it.each([
    ['without a token', { user_id: demoDriver.id, fcm_id: '', user_cat: 'driver' }],
    ['with a token that is not one', { user_id: demoDriver.id, fcm_id: 'a b<c>', user_cat: 'driver' }],
    ['of another driver', { user_id: 7, fcm_id: 'emu-x', user_cat: 'driver' }],
  ])('refuses a token %s', async (_name, body) => {
    expect((await post('update-fcm', body)).json()).toMatchObject({ success: 'Failed' });
  });

  it('lists every driver with switch, token and live document', async () => {
    // This second account gets no live document, so its location must come back as null while it
    // still appears in the list.
    const other = createUser(emu.ctx, { prenom: 'Nour', nom: 'Azar', online: 'no' });
    // The live position is a document of its own, separate from the latitude stored on the
    // account, and is written directly because no request in this test produces it.
    writeDocument(emu.ctx, `driver_location_update/${demoDriver.id}`, {
      driver_latitude: '33.9',
      active: true,
    });
    const list = (await emu.app.inject({ method: 'GET', url: '/__emulator/presence' })).json() as Record<
      string,
      unknown
    >[];
    const byId = (id: number) => list.find((d) => d.id === id);
    expect(byId(demoDriver.id)).toMatchObject({
      name: 'Karim Haddad',
      online: 'yes',
      location: { driver_latitude: '33.9', active: true },
    });
    expect(byId(other.id)).toMatchObject({ name: 'Nour Azar', online: 'no', location: null });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const SETTINGS = `${API_PREFIX}settings`;
const LANGUAGE = `${API_PREFIX}language`;
const get = (url: string, headers: Record<string, string> = { apikey: TEST_API_KEY }) =>
  emu.app.inject({ url, headers });

describe('settings and language answers', () => {
  it.each([
    [SETTINGS, 'success'],
    [LANGUAGE, 'Success'],
  ])('%s answers the envelope with "%s"', async (url, success) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success, error: null, data: expect.anything() });
  });

  it.each([
    [SETTINGS, {}],
    [SETTINGS, { apikey: 'wrong' }],
    [LANGUAGE, { apikey: '' }],
  ])('%s refuses a missing or wrong API key with 403 and a Failed envelope', async (url, headers) => {
    const answer = await get(url, headers);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toEqual({ success: 'Failed', error: 'Invalid API key', message: null, data: null });
  });

  it('gives every settings key the app reads, with the types it needs', async () => {
    const { data } = (await get(SETTINGS)).json();
    for (const key of [
      'driverapp_color',
      'delivery_distance',
      'app_version',
      'decimal_digit',
      'pricesSetBy',
      'alwaysDeductComission',
      'currency',
      'symbol_at_right',
      'google_map_api_key',
      'contact_us_email',
      'contact_us_address',
      'minimum_deposit_amount',
      'contact_us_phone',
      'show_ride_otp',
      'mapType',
      'minimum_withdrawal_amount',
      'playstore_d',
      'tutorial_driver',
      'enable_demo_login',
    ]) {
      expect(typeof data[key], key).toBe('string');
    }
    expect(data.driverapp_color).toMatch(/^#[0-9A-F]{6}$/i);
    expect(data.driver_subs_enabled).toBe(1);
    expect(data.show_ride_otp).toBe('yes');
    expect(data.contact_us_address).toContain('\\n');
    expect(data.tutorial_driver).toBe('http://localhost:80/__emulator/assets/tutorial-driver.html');
    const countries = new Set(data.tax.map((t: { country: string }) => t.country));
    expect(countries).toEqual(new Set(['Lebanon', 'France']));
    for (const tax of data.tax)
      expect(Object.keys(tax).sort()).toEqual(['country', 'id', 'libelle', 'statut', 'type', 'value']);
  });

  it('lists the nine languages and a switched-off one, with flags served by the emulator', async () => {
    const { data } = (await get(LANGUAGE)).json();
    const offered = data
      .filter((l: { status: string }) => l.status === 'true')
      .map((l: { code: string }) => l.code);
    expect(offered).toEqual(['ar', 'en', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru']);
    expect(data.some((l: { status: string }) => l.status === 'false')).toBe(true);
    for (const language of data) {
      expect(Object.keys(language).sort()).toEqual(
        ['code', 'creer', 'flag', 'id', 'is_rtl', 'language', 'modifier', 'status', 'updated_at'].sort(),
      );
      const flag = await emu.app.inject({ url: new URL(language.flag).pathname });
      expect(flag.statusCode, language.code).toBe(200);
      expect(flag.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('merges changes posted to the control API and drops deleted keys; a reset restores them', async () => {
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/settings',
      payload: { app_version: '9.9.9', driverapp_color: '#1E88E5' },
    });
    await emu.app.inject({ method: 'DELETE', url: '/__emulator/settings/minimum_deposit_amount' });
    const { data } = (await get(SETTINGS)).json();
    expect(data).toMatchObject({ app_version: '9.9.9', driverapp_color: '#1E88E5', currency: 'LBP' });
    expect(data).not.toHaveProperty('minimum_deposit_amount');
    expect(
      (await emu.app.inject({ method: 'POST', url: '/__emulator/settings', payload: [1] })).statusCode,
    ).toBe(400);
    emu.ctx.reset();
    expect((await get(SETTINGS)).json().data.app_version).toBe('1.0.0');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { installFakePlatform } from '../../../test/fakes';
import { API } from '../api/api';
import { connection } from '../api/connection';
import { UpdateRequiredScreen } from '../info/update-required-screen';
import { nav } from '../nav/navigator';
import { overlay } from '../nav/overlay';
import { PlaceholderPage } from '../nav/placeholder-page';
import { registry } from '../nav/registry';
import { Preferences, PrefKey } from '../prefs/preferences';
import { ConstantColors, DEFAULT_PRIMARY } from '../theme/constant-colors';
import { compareVersions } from './app-version';
import { Constant } from './constant';
import { SettingsController } from './settings-controller';
import { retryDelayMs, taxesOfCountry } from './settings-step';
import { TaxModel } from './tax-model';

useBackend();

const VALUES = Object.fromEntries(Object.entries(Constant).filter(([, v]) => typeof v !== 'function'));
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
  fake.packageInfo.installed = '1.0.0';
});
afterEach(() => {
  Object.assign(Constant, VALUES, { taxList: [] });
  ConstantColors.primary = DEFAULT_PRIMARY;
});

const tax = (id: string, country: string) => ({
  id,
  libelle: `Tax ${id}`,
  value: '10',
  type: 'Percentage',
  country,
  statut: 'yes',
});

const SETTINGS = {
  driverapp_color: '#1E88E5',
  delivery_distance: 'KM',
  app_version: '1.0.0',
  decimal_digit: '2',
  pricesSetBy: 'admin',
  alwaysDeductComission: 'yes',
  driver_subs_enabled: 1,
  currency: '$',
  symbol_at_right: 'true',
  google_map_api_key: 'maps-key',
  contact_us_email: 'help@op.test',
  contact_us_address: 'Street 1\\nCity',
  minimum_deposit_amount: '100',
  contact_us_phone: '+9611000000',
  show_ride_otp: 'yes',
  mapType: 'waze',
  minimum_withdrawal_amount: '50',
  playstore_d: 'com.op.driver',
  tutorial_driver: 'https://op.test/tutorial',
  enable_demo_login: 'no',
  tax: [tax('1', 'Lebanon'), tax('2', 'France'), tax('3', 'LEBANON')],
};

/** Runs the whole settings step against this answer. */
async function settingsStep(
  data: Record<string, unknown>,
  envelope: Record<string, unknown> = { success: 'success' },
) {
  answer('get', 'settings', { ...envelope, data });
  await new SettingsController().getSettingsData();
  expect(overlay.current).toBeNull();
}

describe('settings step', () => {
  it("fills every value from the answer and takes the taxes of the device's country", async () => {
    await settingsStep(SETTINGS);
    expect(ConstantColors.primary).toBe('#1e88e5');
    expect({ ...Constant, taxList: undefined }).toMatchObject({
      distanceUnit: 'KM',
      appVersion: '1.0.0',
      decimal: '2',
      pricesSetBy: 'admin',
      alwaysDeductCommission: 'yes',
      driverSubsEnabled: 1,
      currency: '$',
      symbolAtRight: true,
      googleMapApiKey: 'maps-key',
      contactUsEmail: 'help@op.test',
      contactUsAddress: 'Street 1\\nCity',
      minimumDepositAmount: '100',
      contactUsPhone: '+9611000000',
      showRideOtp: 'yes',
      mapType: 'waze',
      minimumWithdrawalAmount: '50',
      playStoreId: 'com.op.driver',
      tutorialDriver: 'https://op.test/tutorial',
      enableDemoLogin: 'no',
    });
    // The fake device is in Beirut; names match whatever their letter case, in the list's order.
    expect(Constant.taxList.map((t) => t.id)).toEqual(['1', '3']);
    expect(seen[0].headers.accesstoken).toBeUndefined();
  });

  it.each([
    ['"symbol_at_right" "True"', { symbol_at_right: 'True' }, 'symbolAtRight', false],
    [
      'a missing "minimum_deposit_amount"',
      { minimum_deposit_amount: undefined },
      'minimumDepositAmount',
      '0',
    ],
    [
      'a missing "minimum_withdrawal_amount"',
      { minimum_withdrawal_amount: null },
      'minimumWithdrawalAmount',
      '0',
    ],
    ['an amount sent as a number', { minimum_deposit_amount: 2500 }, 'minimumDepositAmount', '2500'],
    ['a missing "currency"', { currency: undefined }, 'currency', 'null'],
    ['a missing "driver_subs_enabled"', { driver_subs_enabled: undefined }, 'driverSubsEnabled', null],
    ['"driver_subs_enabled" as digits', { driver_subs_enabled: '1' }, 'driverSubsEnabled', 1],
    ['"driver_subs_enabled" that is no integer', { driver_subs_enabled: 'yes' }, 'driverSubsEnabled', null],
  ])('%s', async (_case, change, field, expected) => {
    await settingsStep({ ...SETTINGS, ...change });
    expect(Constant[field as keyof typeof Constant]).toBe(expected);
  });

  it.each([
    ['#1E88E5', '#1e88e5'],
    ['#FF0E7C66', '#0e7c66'],
    ['1E88E5', DEFAULT_PRIMARY],
    ['#12', DEFAULT_PRIMARY],
    [null, DEFAULT_PRIMARY],
  ])(
    'the colour %s gives the primary colour %s, and the other values still apply',
    async (color, primary) => {
      await settingsStep({ ...SETTINGS, driverapp_color: color });
      expect(ConstantColors.primary).toBe(primary);
      expect(Constant.currency).toBe('$');
    },
  );

  it('sets nothing on a "Failed" answer or a server error', async () => {
    await settingsStep(SETTINGS, { success: 'Failed', error: 'Maintenance' });
    expect(Constant.currency).toBe('');
    expect(overlay.current).toBeNull();
    answer('get', 'settings', 'Service unavailable', { status: 503 });
    await new SettingsController().getSettingsData();
    expect(Constant.currency).toBe('');
    expect(ConstantColors.primary).toBe(DEFAULT_PRIMARY);
  });

  it('keeps the settings but selects no tax when the position is refused', async () => {
    fake.location.getCurrentPosition = () => Promise.reject(new Error('Location permissions are denied'));
    await settingsStep(SETTINGS);
    expect(Constant.currency).toBe('$');
    expect(Constant.taxList).toEqual([]);
  });

  it('selects no tax for a position in no country', async () => {
    fake.countryLocator = { countryName: async () => null, forget: async () => {} };
    await settingsStep(SETTINGS);
    expect(Constant.taxList).toEqual([]);
  });

  it('starts the download at start-up, with the stored access token copied into the header', async () => {
    answer('get', 'settings', { success: 'success', data: SETTINGS });
    expect(API.header.accesstoken).toBe('');
    await Preferences.setString(PrefKey.accessToken, 'tok-3');
    registry.put(SettingsController, { global: true });
    expect(API.header.accesstoken).toBe('tok-3');
    await vi.waitFor(() => expect(Constant.currency).toBe('$'));
    expect(seen[0].headers.accesstoken).toBeUndefined();
    expect(overlay.current).toBeNull();
  });
});

describe('a failed settings download', () => {
  const FAILED = 'Something went wrong. Please try again later';

  async function failingStart(installed = '1.0.0') {
    fake.packageInfo.installed = installed;
    nav.replaceAll(PlaceholderPage, { title: 'home' });
    answer('get', 'settings', '<html>down</html>', { status: 500 });
    registry.put(SettingsController, { global: true });
    await vi.waitFor(() => expect(overlay.current?.message).toBe(FAILED));
    expect(seen).toHaveLength(1);
  }

  it('is tried again after a doubling wait until it succeeds; the values fill in and the gate applies', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await failingStart('0.9');
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      expect(Constant.currency).toBe('');
      answer('get', 'settings', { success: 'success', data: SETTINGS });
      await vi.advanceTimersByTimeAsync(4000);
      await vi.waitFor(() => expect(Constant.currency).toBe('$'));
      expect(seen).toHaveLength(3);
      expect(nav.stack.map((e) => e.component)).toEqual([UpdateRequiredScreen]);
      await vi.advanceTimersByTimeAsync(120_000);
      expect(seen).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits 2, 4, 8 … seconds, never more than 60', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('is tried again at once when the connection comes back', async () => {
    await failingStart();
    answer('get', 'settings', { success: 'success', data: SETTINGS });
    connection.markUnreachable();
    connection.markReached();
    await vi.waitFor(() => expect(Constant.currency).toBe('$'));
    expect(seen).toHaveLength(2);
  });

  it('is not tried again after an expired sign-in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      answer('get', 'settings', { success: 'Failed' }, { status: 401 });
      registry.put(SettingsController, { global: true });
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(120_000);
      expect(seen).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('version gate', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.3', '1.1', true],
    ['0.9', '1.0.0', true],
    ['2.0', '1.9.9', false],
    ['1.1.0', '1.0.10', false],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.10', '1.0.9', false],
  ])('installed %s against required %s: update screen %s', async (installed, required, gated) => {
    fake.packageInfo.installed = installed;
    const first = nav.replaceAll(PlaceholderPage, { title: 'home' });
    await settingsStep({ ...SETTINGS, app_version: required });
    expect(nav.stack.map((e) => e.component)).toEqual([gated ? UpdateRequiredScreen : first.component]);
    // The values after the gate are set either way.
    expect(Constant.playStoreId).toBe('com.op.driver');
  });

  it.each([
    ['a required version that is no version', '1.0.0', 'null'],
    ['an installed version that is no version', 'dev', '1.0.0'],
  ])('lets %s pass and applies the rest', async (_case, installed, required) => {
    fake.packageInfo.installed = installed;
    const first = nav.replaceAll(PlaceholderPage, { title: 'home' });
    await settingsStep({ ...SETTINGS, app_version: required });
    expect(nav.stack).toEqual([first]);
    expect(Constant.currency).toBe('$');
  });

  it('compares dotted versions part by part as numbers', () => {
    expect(compareVersions('1.10', '1.9')).toBeGreaterThan(0);
    expect(compareVersions(' 1.0.0 ', '1')).toBe(0);
    expect(compareVersions('1.0.0-beta', '1.0.0')).toBeNull();
  });
});

describe('taxes of a country', () => {
  it('keeps the matching rules in order, comparing without letter case', () => {
    const rules = [tax('1', 'france'), tax('2', 'Lebanon'), tax('3', 'FRANCE')].map(TaxModel.fromJson);
    expect(taxesOfCountry(rules, 'France').map((t) => t.id)).toEqual(['1', '3']);
    expect(taxesOfCountry(rules, 'Japan')).toEqual([]);
  });
});

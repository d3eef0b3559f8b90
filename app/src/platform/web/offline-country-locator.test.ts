import { describe, expect, it } from 'vitest';

import { offlineCountryLocator } from './offline-country-locator';

describe('offline country locator', () => {
  it.each([
    ['Beirut', 33.8938, 35.5018, 'Lebanon'],
    ['Paris', 48.8566, 2.3522, 'France'],
    ['Tokyo', 35.6762, 139.6503, 'Japan'],
    ['São Paulo', -23.5505, -46.6333, 'Brazil'],
    // The common names a geocoder gives, not the ISO list's formal ones.
    ['Washington', 38.8977, -77.0365, 'United States'],
    ['Moscow', 55.7558, 37.6173, 'Russia'],
    ['Damascus', 33.5138, 36.2765, 'Syria'],
    ['Seoul', 37.5665, 126.978, 'South Korea'],
  ])('names the country of %s in English', async (_place, latitude, longitude, country) => {
    expect(await offlineCountryLocator.countryName(latitude, longitude)).toBe(country);
  });

  it.each([
    ['the middle of the North Atlantic', 40, -40],
    ['a position that is not a number', Number.NaN, 10],
  ])('gives no country for %s', async (_case, latitude, longitude) => {
    expect(await offlineCountryLocator.countryName(latitude, longitude)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';

import { offlineCountryLocator } from './offline-country-locator';

describe('offline country locator', () => {
  it.each([
    ['Beirut', 33.8938, 35.5018, 'Lebanon'],
    ['Paris', 48.8566, 2.3522, 'France'],
    ['Tokyo', 35.6762, 139.6503, 'Japan'],
    ['São Paulo', -23.5505, -46.6333, 'Brazil'],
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

import { describe, expect, it } from 'vitest';

import { type CachedCountry, createCountryLocator, distanceKm } from './country-locator';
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

describe('country lookups off the start path', () => {
  function parts(cached: CachedCountry | null = null) {
    const calls: [number, number][] = [];
    const order: string[] = [];
    let cache = cached;
    const locator = createCountryLocator({
      lookup: async (latitude, longitude) => {
        calls.push([latitude, longitude]);
        order.push('lookup');
        return latitude > 34.6 ? 'Syria' : 'Lebanon';
      },
      idle: async () => void order.push('idle'),
      readCache: () => cache,
      writeCache: (entry) => void (cache = entry),
    });
    return { locator, calls, order, cache: () => cache };
  }

  it('waits for an idle page before the first lookup, then remembers the answer with its position', async () => {
    const { locator, order, cache } = parts();
    expect(await locator.countryName(33.8938, 35.5018)).toBe('Lebanon');
    expect(order).toEqual(['idle', 'lookup']);
    expect(cache()).toEqual({ latitude: 33.8938, longitude: 35.5018, name: 'Lebanon' });
  });

  it.each([
    ['stays within a few kilometres: the remembered country, no lookup', 33.92, 35.52, 'Lebanon', 0],
    ['moved past the distance: looked up again', 34.7, 36.7, 'Syria', 1],
  ])('a driver who %s', async (_case, latitude, longitude, country, lookups) => {
    const { locator, calls } = parts({ latitude: 33.8938, longitude: 35.5018, name: 'Lebanon' });
    expect(await locator.countryName(latitude, longitude)).toBe(country);
    expect(calls).toHaveLength(lookups);
  });

  it('measures distance on the globe', () => {
    const beirut = { latitude: 33.8938, longitude: 35.5018 };
    expect(distanceKm(beirut, { latitude: 48.8566, longitude: 2.3522 })).toBeCloseTo(3190, -1);
    expect(distanceKm(beirut, beirut)).toBe(0);
  });
});

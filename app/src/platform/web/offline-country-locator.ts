import type { CountryLocator } from '../ports';

// Loaded on the first lookup: the worker plumbing and the cache stay out of the first screen.
export const offlineCountryLocator: CountryLocator = {
  async countryName(latitude, longitude) {
    const { deviceCountryLocator } = await import('./country-locator');
    return deviceCountryLocator.countryName(latitude, longitude);
  },
  async forget() {
    const { deviceCountryLocator } = await import('./country-locator');
    return deviceCountryLocator.forget();
  },
};

import type { CountryLocator } from '../ports';

// The country of a position without asking any service: the borders ship with the app and English
// names come from the ISO list. Both are large (the borders alone are about 700 kB), so they load
// on the first lookup and never weigh on the first screen.

type Lookup = (latitude: number, longitude: number) => string | null;

let loading: Promise<Lookup> | null = null;

async function loadLookup(): Promise<Lookup> {
  const [coder, countriesModule, english] = await Promise.all([
    import('@rapideditor/country-coder'),
    import('i18n-iso-countries'),
    import('i18n-iso-countries/langs/en.json'),
  ]);
  // A CommonJS package: its functions sit on the default export once bundled.
  const countries = ((countriesModule as { default?: unknown }).default ??
    countriesModule) as typeof countriesModule;
  countries.registerLocale(english.default);
  return (latitude, longitude) => {
    // The library takes [longitude, latitude].
    const code = coder.iso1A2Code([longitude, latitude]);
    return code ? (countries.getName(code, 'en', { select: 'official' }) ?? null) : null;
  };
}

export const offlineCountryLocator: CountryLocator = {
  async countryName(latitude, longitude) {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    loading ??= loadLookup().catch((error: unknown) => {
      // A chunk that failed to arrive is fetched again on the next lookup.
      loading = null;
      throw error;
    });
    return (await loading)(latitude, longitude);
  },
};

// The country of a position without asking any service: the borders ship with the app. The name is
// the common English one a reverse geocoder gives ("United States", "Russia", "Iran"), which is what
// the operator's tax rules are written against; the ISO list's formal names ("Russian Federation")
// would match none. The ISO list stays as the fallback where the runtime has no region names.

/** The common English name of a region code, or null where the runtime has none. */
function commonName(code: string): string | null {
  try {
    const name = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' }).of(code);
    return name ?? null;
  } catch {
    return null;
  }
}

export type Lookup = (latitude: number, longitude: number) => string | null;

/** Loads the borders (about 700 kB) and answers lookups against them. */
export async function loadLookup(): Promise<Lookup> {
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
    if (!code) return null;
    return commonName(code) ?? countries.getName(code, 'en', { select: 'official' }) ?? null;
  };
}

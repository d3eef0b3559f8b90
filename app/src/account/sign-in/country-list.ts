import { useEffect, useMemo, useState } from 'react';
import { defaultCountries, parseCountry } from 'react-international-phone';

import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';

// The countries of the phone field's picker: Lebanon first, then the rest by name in the driver's
// language. English names come with the phone field's own country data; Arabic ones from
// i18n-iso-countries, whose Arabic table (and only it) is loaded the first time it is needed.

export const INITIAL_COUNTRY = 'lb';

export interface Country {
  iso2: string;
  dialCode: string;
  /** In the driver's language. */
  name: string;
  englishName: string;
}

type Names = Record<string, string>;

let arabicNames: Names | null = null;
let arabicLoad: Promise<Names> | null = null;

/** Arabic country names by upper-case ISO code; registers the Arabic locale once. */
export function loadArabicNames(): Promise<Names> {
  arabicLoad ??= (async () => {
    const [module, table] = await Promise.all([
      import('i18n-iso-countries'),
      import('i18n-iso-countries/langs/ar.json'),
    ]);
    const countries = (module as unknown as { default?: typeof module }).default ?? module;
    countries.registerLocale(table.default ?? table);
    arabicNames = countries.getNames('ar', { select: 'official' });
    return arabicNames;
  })().catch(() => {
    // Unreachable chunk (an old build on the phone): English names, and another try next time.
    arabicLoad = null;
    return {};
  });
  return arabicLoad;
}

/** The picker's list for a set of translated names (null: English). */
export function buildCountryList(names: Names | null, language: string): Country[] {
  const list = defaultCountries.map((data) => {
    const { iso2, dialCode, name } = parseCountry(data);
    return { iso2, dialCode, englishName: name, name: names?.[iso2.toUpperCase()] ?? name };
  });
  const first = list.filter((c) => c.iso2 === INITIAL_COUNTRY);
  const rest = list
    .filter((c) => c.iso2 !== INITIAL_COUNTRY)
    .sort((a, b) => a.name.localeCompare(b.name, language));
  return [...first, ...rest];
}

/** Countries whose name (translated or English) contains the query, or whose code starts with it. */
export function filterCountries(list: Country[], query: string): Country[] {
  const wanted = ConvertDigitsToLatin(query).trim().toLocaleLowerCase();
  if (wanted === '') return list;
  const digits = wanted.replace(/^\+/, '');
  return list.filter(
    (c) =>
      c.name.toLocaleLowerCase().includes(wanted) ||
      c.englishName.toLowerCase().includes(wanted) ||
      (/^\d+$/.test(digits) && c.dialCode.startsWith(digits)),
  );
}

/** The country of an ISO code in a list, or undefined. */
export function findCountry(list: Country[], iso2: string): Country | undefined {
  return list.find((c) => c.iso2 === iso2);
}

/** The list for a language code ("ar" gives Arabic names once they have loaded). */
export function useCountryList(language: string): Country[] {
  const arabic = language === 'ar';
  const [names, setNames] = useState<Names | null>(arabic ? arabicNames : null);
  useEffect(() => {
    if (!arabic) {
      setNames(null);
      return;
    }
    let live = true;
    void loadArabicNames().then((loaded) => {
      if (live) setNames(loaded);
    });
    return () => {
      live = false;
    };
  }, [arabic]);
  return useMemo(() => buildCountryList(arabic ? names : null, language), [arabic, names, language]);
}

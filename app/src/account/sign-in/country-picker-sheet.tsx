import './country-picker-sheet.css';

import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { CountryFlag } from './country-flag';
import { filterCountries, useCountryList } from './country-list';

export interface CountryPickerSheetProps {
  /** ISO code of the country shown now. */
  selected: string;
  /** The language of the countries' names; by default the driver's ("ar" or English). */
  language?: 'ar' | 'en';
}

/** The phone field's country list with its search box; closes with the ISO code picked. */
export const CountryPickerSheet = observer(function CountryPickerSheet({
  selected,
  language = Preferences.getString(PrefKey.languageCode) === 'ar' ? 'ar' : 'en',
}: CountryPickerSheetProps) {
  const entry = useEntry();
  const countries = useCountryList(language);
  const [query, setQuery] = useState('');
  const shown = filterCountries(countries, query);

  const pick = (iso2: string) => {
    if (entry) nav.remove(entry, iso2);
  };

  return (
    <div className="country-picker">
      <div className="country-picker__search">
        <input
          type="search"
          value={query}
          placeholder={tr('Search country')}
          aria-label={tr('Search country')}
          onInput={(event) => setQuery(event.currentTarget.value)}
        />
      </div>
      <ul className="country-picker__list">
        {shown.map((country) => (
          <li key={country.iso2}>
            <button
              type="button"
              className={`country-picker__item${country.iso2 === selected ? ' country-picker__item--selected' : ''}`}
              aria-current={country.iso2 === selected ? 'true' : undefined}
              onClick={() => pick(country.iso2)}
            >
              <CountryFlag iso2={country.iso2} />
              <span className="country-picker__name">{country.name}</span>
              <bdi className="country-picker__dial" dir="ltr">
                +{country.dialCode}
              </bdi>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

import './phone-number-field.css';

import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useRef } from 'react';
import { usePhoneInput } from 'react-international-phone';

import { ConvertDigitsToLatin, hasEasternArabicDigits } from '../../core/i18n/convert-digits-to-latin';
import { tr } from '../../core/i18n/localization-service';
import { lazyScreen } from '../../core/nav/lazy-screen';
import { nav } from '../../core/nav/navigator';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { CountryFlag } from './country-flag';
import { findCountry, INITIAL_COUNTRY, useCountryList } from './country-list';
import type { CountryPickerSheetProps } from './country-picker-sheet';

// The country list opens on a tap only: it loads then, not with the phone screen.
const CountryPickerSheet = lazyScreen(() => import('./country-picker-sheet'), 'CountryPickerSheet');

// The international phone field: country button and national number, always left to right.
//
// The formatting comes from react-international-phone's hook. Two of its habits are worked around
// here: it refuses every typed character that is not an ASCII digit (so Arabic-Indic digits would
// vanish as they are typed), hence the input event is handed to it with its digits converted; and
// its own country selector loads flag images from a CDN, hence our own picker and emoji flags.

export interface PhoneNumberFieldProps {
  /** Every change of the typed number: country code with "+" and the national digits. */
  onPhoneChange: (countryCode: string, national: string) => void;
  /** Another country was picked (the national part is emptied then). */
  onCountryChange: (countryCode: string) => void;
  /** Countries named in English whatever the language (the profile's phone dialog). */
  englishCountries?: boolean;
}

type InputChange = ChangeEvent<HTMLInputElement>;

/** The input event as the hook reads it, with Eastern Arabic digits already ASCII. */
function withLatinDigits(event: InputChange): InputChange {
  const target = event.currentTarget ?? (event.target as HTMLInputElement);
  const native = (event as unknown as { nativeEvent?: InputEvent }).nativeEvent;
  const data = native?.data ?? null;
  if (!hasEasternArabicDigits(target.value) && !hasEasternArabicDigits(data ?? '')) return event;
  return {
    nativeEvent: { inputType: native?.inputType, data: data === null ? null : ConvertDigitsToLatin(data) },
    target: { value: ConvertDigitsToLatin(target.value), selectionStart: target.selectionStart },
    currentTarget: target,
    preventDefault: () => event.preventDefault(),
  } as unknown as InputChange;
}

export const PhoneNumberField = observer(function PhoneNumberField({
  onPhoneChange,
  onCountryChange,
  englishCountries = false,
}: PhoneNumberFieldProps) {
  const language = !englishCountries && Preferences.getString(PrefKey.languageCode) === 'ar' ? 'ar' : 'en';
  const countries = useCountryList(language);
  // The hook also reports on mount; only the driver's own changes count.
  const reporting = useRef<'typing' | 'country' | null>(null);
  const { inputValue, country, setCountry, handlePhoneValueChange, inputRef } = usePhoneInput({
    defaultCountry: INITIAL_COUNTRY,
    disableDialCodeAndPrefix: true,
    disableCountryGuess: true,
    // No length check stops the driver: a number longer than the country's mask is kept whole.
    allowMaskOverflow: true,
    onChange: ({ phone, country: changed }) => {
      const code = `+${changed.dialCode}`;
      if (reporting.current === 'typing')
        onPhoneChange(code, phone.startsWith(code) ? phone.slice(code.length) : '');
      else if (reporting.current === 'country') onCountryChange(code);
    },
  });

  const report = (kind: 'typing' | 'country', run: () => void) => {
    reporting.current = kind;
    try {
      run();
    } finally {
      reporting.current = null;
    }
  };

  const pickCountry = async () => {
    const picked = await nav.pushForResult<string, CountryPickerSheetProps>(
      CountryPickerSheet,
      { selected: country.iso2, language },
      'sheet',
    );
    if (!picked || picked === country.iso2) return;
    report('country', () => setCountry(picked, { focusOnInput: true }));
  };

  const name = findCountry(countries, country.iso2)?.name ?? country.name;
  return (
    <div className="phone-field" dir="ltr">
      <button
        type="button"
        className="phone-field__country"
        aria-haspopup="dialog"
        aria-label={`${name} +${country.dialCode}`}
        onClick={() => void pickCountry()}
      >
        <CountryFlag iso2={country.iso2} />
        <span className="phone-field__dial">+{country.dialCode}</span>
        <span className="phone-field__arrow" aria-hidden="true" />
      </button>
      <input
        ref={inputRef}
        className="phone-field__input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        enterKeyHint="done"
        value={inputValue}
        placeholder={tr('Phone number')}
        aria-label={tr('Phone number')}
        onChange={(event: InputChange) =>
          report('typing', () => handlePhoneValueChange(withLatinDigits(event)))
        }
      />
    </div>
  );
});

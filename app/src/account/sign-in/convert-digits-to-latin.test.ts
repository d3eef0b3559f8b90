import { describe, expect, it } from 'vitest';

import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';
import { dropLebaneseTrunkZero, normalisePhoneNumber } from './phone-number-controller';

const arabicIndic = (ascii: string) => ascii.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
const extended = (ascii: string) => ascii.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

describe('ConvertDigitsToLatin', () => {
  it('maps both Eastern Arabic digit sets to ASCII and leaves every other character alone', () => {
    expect(ConvertDigitsToLatin('٠١٢٣٤٥٦٧٨٩')).toBe('0123456789');
    expect(ConvertDigitsToLatin('۰۱۲۳۴۵۶۷۸۹')).toBe('0123456789');
    expect(ConvertDigitsToLatin('+961 ٧١-۲x')).toBe('+961 71-2x');
    // Arabic letters next to the digit blocks (U+065F, U+066A, U+06EF, U+06FA) are not digits.
    expect(ConvertDigitsToLatin('\u065f\u066a\u06ef\u06fa')).toBe('\u065f\u066a\u06ef\u06fa');
    expect(ConvertDigitsToLatin('')).toBe('');
  });
});

describe('normalising a typed number', () => {
  // Lebanon selected, the national number "03" and six more digits, typed in each digit set.
  it.each([
    ['ASCII digits', '03123456'],
    ['Arabic-Indic digits', arabicIndic('03123456')],
    ['Extended Arabic-Indic digits', extended('03123456')],
    ['a mix of both kinds and ASCII', `${arabicIndic('03')}${extended('12')}34${arabicIndic('56')}`],
  ])('holds %s as "+96103…" in ASCII, and Continue sends "+9613…"', (_kind, national) => {
    const held = normalisePhoneNumber('+961', national);
    expect(held).toBe(national === '03123456' ? '+9613123456' : '+96103123456');
    expect(dropLebaneseTrunkZero(held)).toBe('+9613123456');
  });

  it('drops the Lebanese trunk zero of ASCII digits at once', () => {
    expect(normalisePhoneNumber('+961', '03123456')).toBe('+9613123456');
    expect(normalisePhoneNumber('+961', '71123456')).toBe('+96171123456');
  });

  it('changes a number of another country only by digit conversion', () => {
    expect(normalisePhoneNumber('+33', arabicIndic('612345678'))).toBe('+33612345678');
    expect(dropLebaneseTrunkZero('+33612345678')).toBe('+33612345678');
    expect(normalisePhoneNumber('+963', '')).toBe('+963');
  });
});

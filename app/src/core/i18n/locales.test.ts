import { describe, expect, it } from 'vitest';

import { LANGUAGE_CODES, type Table } from './localization-service';

const tables: Record<string, Table> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Table }>('./locales/*.json', { eager: true })).map(
    ([path, mod]) => [/([^/]+)\.json$/.exec(path)![1], mod.default],
  ),
);
const OTHERS = LANGUAGE_CODES.filter((code) => code !== 'en' && code !== 'ar');

function keysOf(code: string): Set<string> {
  return new Set(Object.keys(tables[code]));
}

describe('translation tables', () => {
  it('ships one table per language code, and no other', () => {
    expect(Object.keys(tables).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each([
    ['en', 407],
    ['ar', 414],
  ])('%s holds %i entries', (code, size) => {
    expect(Object.keys(tables[code])).toHaveLength(size);
  });

  it.each(OTHERS)('%s holds exactly the keys English has', (code) => {
    const en = keysOf('en');
    const own = keysOf(code);
    expect(
      [...en].filter((k) => !own.has(k)),
      `${code} lacks`,
    ).toEqual([]);
    expect(
      [...own].filter((k) => !en.has(k)),
      `${code} has keys English lacks`,
    ).toEqual([]);
  });

  it('keeps the keys that only English or only Arabic has apart', () => {
    const en = keysOf('en');
    const ar = keysOf('ar');
    const enOnly = [...en].filter((k) => !ar.has(k));
    const arOnly = [...ar].filter((k) => !en.has(k));
    expect([enOnly.length, arOnly.length]).toEqual([9, 16]);
    expect(enOnly).toEqual(expect.arrayContaining(['Cotinue', "Your don't have any ride booked."]));
    expect(arOnly).toEqual(
      expect.arrayContaining(['Reason:', 'continue', "You don't have any ride booked."]),
    );
  });

  it('translates the drawer and the sign-in screens in every language', () => {
    const keys = ['All Rides', 'My Wallet', 'Delete Account', 'Login With Phone Number', 'Verify OTP'];
    for (const code of [...OTHERS, 'ar'])
      for (const key of keys) expect(tables[code][key], `${code}: ${key}`).not.toBe(tables.en[key]);
  });

  it('keeps every "@" parameter of the English text in every translation', () => {
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of Object.entries(tables[code])) {
        const english = tables.en[key] ?? key;
        const params = (s: string) => (s.match(/@\w+/g) ?? []).sort();
        expect(params(text), `${code}: ${key}`).toEqual(params(english));
      }
    }
  });

  it('keeps the spaces at the ends of texts that are joined to others', () => {
    for (const code of LANGUAGE_CODES) {
      for (const [key, text] of Object.entries(tables[code])) {
        const english = tables.en[key];
        if (english === undefined) continue;
        expect([/^\s/.test(text), /\s$/.test(text)], `${code}: ${JSON.stringify(key)}`).toEqual([
          /^\s/.test(english),
          /\s$/.test(english),
        ]);
      }
    }
  });

  it('translates the tables: no empty text, and the onboarding reads in each language', () => {
    for (const code of LANGUAGE_CODES) {
      for (const text of Object.values(tables[code])) expect(text.trim()).not.toBe('');
    }
    for (const code of [...OTHERS, 'ar']) {
      for (const key of ['intro_title_one', 'into_dec_one', 'select_language', 'skip'])
        expect(tables[code][key], `${code}: ${key}`).not.toBe(tables.en[key]);
    }
  });
});

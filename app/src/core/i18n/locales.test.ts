import { describe, expect, it } from 'vitest';

import {
  hasOwnText,
  LANGUAGE_CODES,
  LocalizationService,
  type Table,
  trParams,
} from './localization-service';

const tables: Record<string, Table> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Table }>('./locales/*.json', { eager: true })).map(
    ([path, mod]) => [/([^/]+)\.json$/.exec(path)![1], mod.default],
  ),
);
const OTHERS = LANGUAGE_CODES.filter((code) => code !== 'en' && code !== 'ar');
/** Sentences English and Arabic build from parts, one key in the other tables; the start button. */
const OWN_KEYS = [
  'Your wallet balance must be @amount to get ride.',
  'Withdraw amount must be greater or equal to @amount',
  'start_ride',
];
/** The words of the English parts those sentences were built from. */
const ENGLISH_PARTS = new Set(
  'your wallet balance must be to get ride withdraw amount greater or equal'.split(' '),
);
/** Full-width punctuation, which carries its own spacing. */
const FULL_WIDTH = /[\u3000-\u303f\uff00-\uffef]/;

function keysOf(code: string): Set<string> {
  return new Set(Object.keys(tables[code]));
}

describe('translation tables', () => {
  it('ships one table per language code, and no other', () => {
    expect(Object.keys(tables).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each([
    ['en', 443],
    ['ar', 450],
  ])('%s holds %i entries', (code, size) => {
    expect(Object.keys(tables[code])).toHaveLength(size);
  });

  it.each(OTHERS)('%s holds exactly the keys English has, and its own sentences', (code) => {
    const en = new Set([...keysOf('en'), ...OWN_KEYS]);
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

  it('leaves English and Arabic to build their sentences from the parts', () => {
    for (const code of ['en', 'ar'])
      for (const key of OWN_KEYS) expect(keysOf(code).has(key), key).toBe(false);
    for (const code of LANGUAGE_CODES) expect(keysOf(code).has('to get ride.'), code).toBe(true);
  });

  it.each(OTHERS)('%s says its composed messages in its own words around the amount', async (code) => {
    LocalizationService.addTable(code, tables[code]);
    await LocalizationService.changeLocale(code);
    try {
      for (const key of OWN_KEYS.slice(0, 2)) {
        expect(hasOwnText(key), key).toBe(true);
        const text = trParams(key, { amount: '500,000 LBP' });
        const [before, after] = text.split('500,000 LBP');
        // No English end, and the amount stands apart from the words beside it.
        const words = text
          .replace('500,000 LBP', '')
          .toLowerCase()
          .split(/[^\p{L}]+/u);
        expect(
          words.filter((w) => ENGLISH_PARTS.has(w)),
          text,
        ).toEqual([]);
        expect(before === '' || /[\s\u00a0\u202f]$/.test(before), `${key}: ${text}`).toBe(true);
        expect(after === '' || /^[\s\u00a0\u202f.。]/.test(after), `${key}: ${text}`).toBe(true);
      }
    } finally {
      LocalizationService.reset();
    }
  });

  it.each<[string, RegExp]>([
    ['fr', /^(démarrer|commencer)\b/i],
    ['de', /\b(starten|beginnen)$/i],
    ['pt', /^iniciar\b/i],
    ['ru', /^начать(\s|$)/i],
    ['zh', /^开始/],
    ['ja', /を開始$/],
    ['hi', /शुरू करें$/],
  ])(
    "%s words the confirmed ride's start button as an action, apart from the status and the hand-off",
    (code, verb) => {
      const table = tables[code];
      expect(table.start_ride).toMatch(verb);
      expect(table.start_ride.toLowerCase()).not.toBe(table.on_ride.toLowerCase());
      expect(table.start_ride.toLowerCase()).not.toBe(table['START RIDE'].toLowerCase());
    },
  );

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
        // Full-width punctuation at an end carries its own space.
        const [spaceFirst, spaceLast] = [/^\s/.test(english), /\s$/.test(english)];
        const first = /^\s/.test(text) || (spaceFirst && FULL_WIDTH.test(text.charAt(0)));
        const last = /\s$/.test(text) || (spaceLast && FULL_WIDTH.test(text.charAt(text.length - 1)));
        expect([first, last], `${code}: ${JSON.stringify(key)}`).toEqual([spaceFirst, spaceLast]);
      }
    }
  });

  it.each(['zh', 'ja'])('%s puts no ASCII space beside full-width punctuation', (code) => {
    const spaced = new RegExp(`${FULL_WIDTH.source} | ${FULL_WIDTH.source}`);
    const found = Object.entries(tables[code]).filter(([, text]) => spaced.test(text));
    expect(found).toEqual([]);
  });

  it('sets French high marks apart with a space that does not break', () => {
    const found = Object.values(tables.fr).filter((text) => / [?!:;»]|« |'/.test(text));
    expect(found).toEqual([]);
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

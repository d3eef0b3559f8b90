import { action, observable, observableRef, runInAction } from 'mobx';

import englishTable from './locales/en.json';
import { RTL_LANGUAGES } from './rtl-languages';

// Every shown text is a key looked up in the current language's table, then in English, then
// shown as written. English ships with the first screen; the other tables load on demand.

export type Table = Record<string, string>;

const en: Table = englishTable;

export const LANGUAGE_CODES = ['ar', 'en', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru'] as const;
const RTL = new Set(RTL_LANGUAGES);

const loaders: Record<string, () => Promise<{ default: Table }>> = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Table }>(['./locales/*.json', '!./locales/en.json'])).map(
    ([path, load]) => [/([^/]+)\.json$/.exec(path)![1], load],
  ),
);

const state = observable<{ language: string; country: string; keys: Record<string, Table> }>(
  {
    language: 'en',
    country: 'US',
    /** Tables by language code (or language_COUNTRY); filled as languages are chosen. */
    keys: { en },
  },
  { keys: observableRef },
);

let localeRequests = 0;

function lookup(key: string): string {
  const { language, country, keys } = state;
  // Own entries only: a key such as "constructor" (a backend language name, say) is no entry.
  const exact = keys[`${language}_${country}`];
  if (exact && Object.hasOwn(exact, key)) return exact[key];
  const own = keys[language];
  if (own && Object.hasOwn(own, key)) return own[key];
  const english = keys.en_US ?? keys.en;
  if (english && Object.hasOwn(english, key)) return english[key];
  return key;
}

export const LocalizationService = {
  get keys(): Record<string, Table> {
    return state.keys;
  },
  get language(): string {
    return state.language;
  },
  get isRtl(): boolean {
    return RTL.has(state.language);
  },

  /** Loads the language's table (when it ships one) and switches every screen to it. */
  async changeLocale(code: string): Promise<void> {
    // The last choice wins, even when an earlier one's table arrives after it.
    const request = ++localeRequests;
    // Applied already (before the first screen, say): nothing changes, nothing is drawn again.
    if (state.language === code && state.country === '' && code in state.keys) return;
    if (!(code in state.keys) && code in loaders) {
      try {
        const table = (await loaders[code]()).default;
        runInAction(() => {
          state.keys = { ...state.keys, [code]: table };
        });
      } catch {
        // An unreachable table leaves the lookup on English.
      }
    }
    if (request !== localeRequests) return;
    action(() => {
      state.language = code;
      state.country = '';
    })();
    if (typeof document !== 'undefined') {
      // Hindi, Chinese and Japanese bring fonts of their own.
      if (/^(hi|zh|ja)$/.test(code))
        void import('../theme/script-fonts').then(
          (fonts) => fonts.loadScriptFonts(code),
          () => {},
        );
      document.documentElement.lang = code;
      document.documentElement.dir = RTL.has(code) ? 'rtl' : 'ltr';
    }
  },

  /** Registers a table directly (tests, and tables bundled elsewhere). */
  addTable: action((code: string, table: Table) => {
    state.keys = { ...state.keys, [code]: table };
  }),

  reset: action(() => {
    state.language = 'en';
    state.country = 'US';
    state.keys = { en: en };
  }),
};

/** The text of `key` in the current language. */
export function tr(key: string): string {
  return lookup(key);
}

/**
 * Whether the current language's own table holds `key`. A sentence that English and Arabic build
 * from parts is one key with a parameter in the other tables, so that each reads in its own order.
 */
export function hasOwnText(key: string): boolean {
  const own = state.keys[state.language];
  return own !== undefined && Object.hasOwn(own, key);
}

/**
 * Translates, then replaces "@name" by each value in the map's order. The order matters:
 * "@param" is a prefix of "@param1", so callers give "param1" first.
 */
export function trParams(key: string, params: Record<string, string | number>): string {
  let text = lookup(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  return text;
}

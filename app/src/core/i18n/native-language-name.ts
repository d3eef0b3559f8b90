// Names of languages never change. The nine the app ships are written down in their own language
// and in English (the first start's list reads in English), since building the runtime's formatter
// for a language costs a slow phone 60 ms or more on the first screen; any other name is asked of
// the runtime once, with one formatter per language.
const NATIVE = new Map<string, string>([
  ['ar', 'العربية'],
  ['en', 'English'],
  ['fr', 'Français'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['hi', 'हिन्दी'],
  ['de', 'Deutsch'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
]);
const ENGLISH = new Map<string, string>([
  ['ar', 'Arabic'],
  ['en', 'English'],
  ['fr', 'French'],
  ['zh', 'Chinese'],
  ['ja', 'Japanese'],
  ['hi', 'Hindi'],
  ['de', 'German'],
  ['pt', 'Portuguese'],
  ['ru', 'Russian'],
]);
const names = new Map<string, string>();
const formatters = new Map<string, Intl.DisplayNames | null>();

/**
 * A language's name in that language ("中文", "Français", "العربية"), so that a driver finds their own
 * language whatever the screen's current one. Empty when the runtime does not know the code.
 */
export function nativeLanguageName(code: string): string {
  return NATIVE.get(code) ?? languageNameIn(code, code);
}

/**
 * A language's name written in another one ("Französisch" for "fr" in "de"), capitalised as a name
 * standing alone. Empty when the runtime does not know either code.
 */
export function languageNameIn(code: string, language: string): string {
  const english = language === 'en' ? ENGLISH.get(code) : undefined;
  if (english !== undefined) return english;
  const key = `${code}\u0000${language}`;
  let name = names.get(key);
  if (name === undefined) {
    name = runtimeName(code, language);
    names.set(key, name);
  }
  return name;
}

/** The runtime's name, capitalised; what the written-down names are checked against. */
export function runtimeName(code: string, language: string): string {
  try {
    let formatter = formatters.get(language);
    if (formatter === undefined) {
      formatter = new Intl.DisplayNames([language], { type: 'language', fallback: 'none' });
      formatters.set(language, formatter);
    }
    const name = formatter?.of(code);
    if (!name) return '';
    return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
  } catch {
    // Not a well-formed language tag (the backend's list is outside input).
    if (!formatters.has(language)) formatters.set(language, null);
    return '';
  }
}

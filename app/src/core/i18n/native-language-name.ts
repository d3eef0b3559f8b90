/**
 * A language's name in that language ("中文", "Français", "العربية"), so that a driver finds their own
 * language whatever the screen's current one. Empty when the runtime does not know the code.
 */
export function nativeLanguageName(code: string): string {
  return languageNameIn(code, code);
}

/**
 * A language's name written in another one ("Französisch" for "fr" in "de"), capitalised as a name
 * standing alone. Empty when the runtime does not know either code.
 */
export function languageNameIn(code: string, language: string): string {
  try {
    const name = new Intl.DisplayNames([language], { type: 'language', fallback: 'none' }).of(code);
    if (!name) return '';
    return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
  } catch {
    // Not a well-formed language tag (the backend's list is outside input).
    return '';
  }
}

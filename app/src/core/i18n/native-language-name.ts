/**
 * A language's name in that language ("中文", "Français", "العربية"), so that a driver finds their own
 * language whatever the screen's current one. Empty when the runtime does not know the code.
 */
export function nativeLanguageName(code: string): string {
  try {
    const name = new Intl.DisplayNames([code], { type: 'language', fallback: 'none' }).of(code);
    if (!name) return '';
    return name.charAt(0).toLocaleUpperCase(code) + name.slice(1);
  } catch {
    // Not a well-formed language tag (the backend's list is outside input).
    return '';
  }
}

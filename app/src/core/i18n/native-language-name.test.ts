import { describe, expect, it } from 'vitest';

import { LANGUAGE_CODES } from './localization-service';
import { languageNameIn, nativeLanguageName, runtimeName } from './native-language-name';

describe('a language named in its own language', () => {
  it.each([
    ['zh', '中文'],
    ['fr', 'Français'],
    ['ar', 'العربية'],
    ['ru', 'Русский'],
    ['de', 'Deutsch'],
    ['null', ''],
    ['', ''],
    ['not a tag!', ''],
  ])('%s reads %s', (code, name) => {
    expect(nativeLanguageName(code)).toBe(name);
  });

  it.each(LANGUAGE_CODES)('names %s as the runtime does', (code) => {
    expect(nativeLanguageName(code)).toBe(runtimeName(code, code));
  });

  it.each(LANGUAGE_CODES)('names %s in English as the runtime does', (code) => {
    expect(languageNameIn(code, 'en')).toBe(runtimeName(code, 'en'));
  });
});

describe("a language named in the driver's language", () => {
  it.each([
    ['fr', 'de', 'Französisch'],
    ['ar', 'de', 'Arabisch'],
    ['zh', 'fr', 'Chinois'],
    ['en', 'ru', 'Английский'],
    ['fr', 'ar', 'الفرنسية'],
    ['es', 'ja', 'スペイン語'],
    ['fr', 'not a tag!', ''],
    ['null', 'de', ''],
  ])('%s in %s reads %s', (code, language, name) => {
    expect(languageNameIn(code, language)).toBe(name);
  });
});

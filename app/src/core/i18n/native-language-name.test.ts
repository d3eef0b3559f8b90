import { describe, expect, it } from 'vitest';

import { nativeLanguageName } from './native-language-name';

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
});

import { describe, expect, it } from 'vitest';

import { LocalizationService, tr, trParams } from './localization-service';

describe('translation lookup', () => {
  it.each([
    ['ar', 'Reason:', 'السبب:'],
    ['fr', 'Reason:', 'Reason:'],
    ['fr', 'select_language', 'Choisissez votre langue'],
    ['fr', 'All Rides', 'Toutes les courses'],
    ['fr', 'Language change successfully', 'La langue a été changée'],
    ['ar', 'Something went wrong', 'Something went wrong'],
    ['en', 'Cotinue', 'Continue'],
    ['en', 'constructor', 'constructor'],
    ['ar', 'toString', 'toString'],
  ])('in %s, "%s" reads "%s"', async (code, key, text) => {
    await LocalizationService.changeLocale(code);
    expect(tr(key)).toBe(text);
  });

  it('fills "Hrmins" with the hours first, then the minutes', async () => {
    expect(trParams('Hrmins', { param1: 2, param: 15 })).toBe('2 hour 15 mins');
    await LocalizationService.changeLocale('ar');
    expect(trParams('Hrmins', { param1: 1, param: 5 })).toBe('1 ساعة 5 دقيقة');
    expect(trParams('mins', { param: 40 })).toBe('40 دقيقة');
  });

  it('ends in the language chosen last, even when an earlier table arrives later', async () => {
    const arabic = LocalizationService.changeLocale('ar');
    const english = LocalizationService.changeLocale('en');
    await Promise.all([arabic, english]);
    expect(LocalizationService.language).toBe('en');
    expect(tr('select_language')).toBe('Select your language');
  });

  it('sets the language and reading direction of the document', async () => {
    const root = { lang: '', dir: '' };
    const original = globalThis.document;
    (globalThis as { document?: unknown }).document = { documentElement: root };
    try {
      await LocalizationService.changeLocale('ar');
      expect(root).toEqual({ lang: 'ar', dir: 'rtl' });
      expect(LocalizationService.isRtl).toBe(true);
      await LocalizationService.changeLocale('de');
      expect(root).toEqual({ lang: 'de', dir: 'ltr' });
    } finally {
      (globalThis as { document?: unknown }).document = original;
    }
  });
});

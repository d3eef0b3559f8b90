import { beforeAll, describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { API } from '../api/api';
import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import { overlay } from '../nav/overlay';
import { PlaceholderPage } from '../nav/placeholder-page';
import { registry } from '../nav/registry';
import { Preferences, PrefKey } from '../prefs/preferences';
import { LocalizationController } from './localization-controller';
import { LocalizationService } from './localization-service';

useBackend();

const language = (code: string, name: string, status: unknown = 'true') => ({
  id: code,
  language: name,
  code,
  flag: `http://127.0.0.1:9/__emulator/assets/flags/${code}.svg`,
  status,
  is_rtl: code === 'ar' ? 'yes' : 'no',
});

async function loaded(): Promise<LocalizationController> {
  const controller = registry.put(LocalizationController);
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  await vi.waitFor(() => expect(overlay.current).toBeNull());
  return controller;
}

describe('language list', () => {
  it('lists the offered languages in the order received, asking with the key-only headers', async () => {
    answer('get', 'language', {
      success: 'Success',
      data: [
        language('ar', 'Arabic'),
        language('es', 'Spanish', 'false'),
        language('en', 'English'),
        language('fr', 'French', true),
      ],
    });
    const controller = await loaded();
    expect(controller.languageList.map((l) => [l.code, l.language])).toEqual([
      ['ar', 'Arabic'],
      ['en', 'English'],
      // A JSON true reads as "true" by the text rule.
      ['fr', 'French'],
    ]);
    expect(controller.loadFailed).toBe(false);
    expect(seen[0]).toMatchObject({ method: 'GET', path: '/admin/public/api/v1/language' });
    expect(seen[0].headers.apikey).toBe(API.authheader.apikey);
    expect(seen[0].headers.accesstoken).toBeUndefined();
  });

  it.each([
    ['a refusal', { success: 'Failed', error: 'No languages' }, 200],
    ['"success" in lower case', { success: 'success', data: [language('en', 'English')] }, 200],
    ['a server error', { message: 'down' }, 500],
  ])('stays empty after %s, with no toast, and offers to try again', async (_case, body, status) => {
    answer('get', 'language', body, { status });
    const controller = await loaded();
    expect(controller.languageList).toEqual([]);
    expect(controller.loadFailed).toBe(true);
    expect(overlay.current).toBeNull();

    answer('get', 'language', { success: 'Success', data: [language('en', 'English')] });
    await controller.loadData();
    expect(controller.languageList.map((l) => l.code)).toEqual(['en']);
    expect(controller.loadFailed).toBe(false);
  });

  it('highlights the stored language, and English when none is stored', async () => {
    answer('get', 'language', { success: 'Success', data: [] });
    expect((await loaded()).selectedLanguage).toBe('en');
    registry.reset();
    seen.length = 0;
    await Preferences.setString(PrefKey.languageCode, 'ja');
    expect((await loaded()).selectedLanguage).toBe('ja');
  });

  it.each([
    ['switched off', 'es', ['ar', 'en', 'es'], 'Spanish'],
    ['not listed at all', 'it', ['ar', 'en', 'it'], 'null'],
  ])('keeps a stored language the operator %s on the list, selected', async (_case, stored, codes, name) => {
    await Preferences.setString(PrefKey.languageCode, stored);
    answer('get', 'language', {
      success: 'Success',
      data: [language('ar', 'Arabic'), language('es', 'Spanish', 'false'), language('en', 'English')],
    });
    const controller = await loaded();
    expect(controller.languageList.map((l) => l.code)).toEqual(codes);
    expect(controller.languageList[2].language).toBe(name);
    expect(controller.selectedLanguage).toBe(stored);
  });
});

describe('choosing a language', () => {
  // A language's table loads when it is chosen; loaded here, the waits below are the switch's
  // alone, not the test runner's first build of the table.
  beforeAll(() => import('./locales/ar.json'));

  it('at first start: stores it, switches to it and leads to the onboarding', async () => {
    answer('get', 'language', { success: 'Success', data: [language('ar', 'Arabic')] });
    const controller = await loaded();
    nav.replaceAll(PlaceholderPage, { title: 'select_language' });
    controller.chooseLanguage('ar', 'main');
    expect(controller.selectedLanguage).toBe('ar');
    expect(Preferences.getString(PrefKey.languageCode)).toBe('ar');
    expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.OnBoardingScreen]);
    await vi.waitFor(() => expect(LocalizationService.language).toBe('ar'));
  });

  it('on the dashboard: stays on the page and confirms in the chosen language', async () => {
    answer('get', 'language', { success: 'Success', data: [language('ar', 'Arabic')] });
    const controller = await loaded();
    const page = nav.replaceAll(PlaceholderPage, { title: 'home' });
    controller.chooseLanguage('ar', 'dashBoard');
    expect(Preferences.getString(PrefKey.languageCode)).toBe('ar');
    await vi.waitFor(() =>
      expect(overlay.current).toMatchObject({ kind: 'toast', message: 'تم تغيير اللغة بنجاح' }),
    );
    expect(nav.stack).toEqual([page]);
  });
});

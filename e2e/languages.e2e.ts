import type { Page } from '@playwright/test';

import { expect, openApp, openSignedIn, test } from './driver';

// The language screen of a first start, and the onboarding that follows it, in both directions.

const SHOTS = process.env.SCREENSHOT_DIR;

test.describe('languages', () => {
  test('a first start, choosing Arabic, shows the onboarding right to left and then the phone-number screen', async ({
    page,
    emulator,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Select your language' })).toBeVisible();
    const rows = page.getByRole('button', { pressed: false }).or(page.getByRole('button', { pressed: true }));
    // Nine languages offered; the switched-off one is not listed.
    await expect(rows).toHaveCount(9);
    await expect(page.getByRole('button', { name: 'English', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Spanish' })).toHaveCount(0);
    await expect
      .poll(() =>
        page
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await emulator.waitForRequest('/admin/public/api/v1/language');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/language-screen.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'Arabic' }).click();
    await expect(page.getByRole('heading', { name: 'اقبل رحلة' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-ar.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'تخطي' }).click();
    await expect(page.getByRole('heading', { name: 'تتبع لحظي' })).toBeVisible();
    // Mirrored: the back arrow sits at the right edge.
    const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
    expect(back!.x).toBeGreaterThan(page.viewportSize()!.width / 2);

    await page.getByRole('button', { name: 'تخطي' }).click();
    await expect(page.getByRole('heading', { name: 'اربح المال' })).toBeVisible();
    await page.getByRole('button', { name: 'ابدأ الآن' }).click();
    await expect(page.getByText('تسجيل الدخول بالهاتف').first()).toBeVisible();
    const stored = await page.evaluate(() => [
      localStorage.getItem('marvolt.languageCodeKey'),
      localStorage.getItem('marvolt.isFinishOnBoardingKey'),
    ]);
    expect(stored).toEqual(['"ar"', 'true']);

    // The next start skips both the language screen and the onboarding.
    await page.reload();
    await expect(page.getByText('تسجيل الدخول بالهاتف').first()).toBeVisible();
  });

  test('the onboarding in English: swipe, skip, and the back arrow', async ({ page, emulator }) => {
    await openApp(page, { languageCodeKey: 'en' });
    await expect(page.getByRole('heading', { name: 'Accept a Job' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-en.png`, animations: 'disabled' });

    // A swipe to the next page.
    const pages = page.locator('.onboarding__pages');
    await pages.evaluate((view) => view.scrollTo({ left: view.clientWidth }));
    await expect(page.getByRole('heading', { name: 'Tracking Realtime' })).toBeVisible();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByRole('heading', { name: 'Earn Money' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // "Skip" glides over a second; the view ends on the last page.
    await expect.poll(() => pages.evaluate((view) => Math.abs(view.scrollLeft) / view.clientWidth)).toBe(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/onboarding-en-last.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Tracking Realtime' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    // With a language stored, the language list is never asked for.
    expect(await emulator.requests('/admin/public/api/v1/language')).toEqual([]);
  });

  test("the operator's colour reaches the screens built after the settings answer", async ({
    page,
    emulator,
  }) => {
    await emulator.settings({ driverapp_color: '#C2185B' });
    await openApp(page);
    await emulator.waitForRequest('/admin/public/api/v1/settings');
    const english = page.getByRole('button', { name: 'English', pressed: true });
    await expect(english).toHaveCSS('border-top-color', 'rgb(194, 24, 91)');
    await english.click();
    await expect(page.getByRole('heading', { name: 'Accept a Job' })).toBeVisible();
    await expect(page.locator('.onboarding__dot--current')).toHaveCSS('background-color', 'rgb(194, 24, 91)');
  });

  test("the language page names every language in the driver's language, and keeps a language switched off", async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator, undefined, { languageCodeKey: 'de' });
    await page.getByRole('button', { name: 'Menü' }).click();
    await page.getByRole('button', { name: 'Sprache ändern' }).click();
    await expect(page.getByRole('heading', { name: 'Wählen Sie Ihre Sprache' })).toBeVisible();
    const names = page.locator('.language-row__name');
    await expect(names).toHaveText([
      'Arabisch',
      'Englisch',
      'Französisch',
      'Chinesisch',
      'Japanisch',
      'Hindi',
      'Deutsch',
      'Portugiesisch',
      'Russisch',
    ]);
    await expect(page.getByRole('button', { name: 'Französisch Français' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Deutsch', pressed: true })).toBeVisible();

    // Spanish, stored and then switched off by the operator: still the app's language, so still
    // listed and selected, and said to read in English as no table of its own ships.
    await openSignedIn(page, emulator, undefined, { languageCodeKey: 'es' });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Change Language' }).click();
    const spanish = page.getByRole('button', { name: /^Spanish Español/, pressed: true });
    await expect(spanish).toBeVisible();
    await expect(spanish).toContainText('Shown in English');
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: /^English/ })).not.toContainText('Shown in English');
  });

  // This machine has no Chinese, Japanese or Devanagari fonts (a fresh Debian has DejaVu and
  // Liberation only): the app's own fonts must draw them, or they show as boxes.
  test.describe("scripts drawn by the app's own fonts", () => {
    const loadedFaces = (page: Page) =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map(
            (f) => f.family.replace(/"/g, '') + (/U\+0?900-0?97F/i.test(f.unicodeRange) ? ' Devanagari' : ''),
          );
      });

    for (const [code, family, script] of [
      ['zh', 'Noto Sans SC', /[\u4e00-\u9fff]/],
      ['ja', 'Noto Sans JP', /[\u3040-\u30ff]/],
      ['hi', 'Poppins Devanagari', /[\u0900-\u097f]/],
    ] as const) {
      test(`the ride list in ${code} with ${family}`, async ({ page, emulator }, testInfo) => {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await openSignedIn(page, emulator, undefined, { languageCodeKey: code });
        await expect(page.locator('html')).toHaveAttribute('lang', code);
        await expect(page.locator('.ride-card').first()).toBeVisible();
        await expect(page.locator('body')).toHaveText(script);
        await expect.poll(() => loadedFaces(page)).toContain(family);
        // Only the sheet of the language shown comes: Japanese brings no Chinese font.
        const other = { zh: 'Noto Sans JP', ja: 'Noto Sans SC', hi: 'Noto Sans SC' }[code];
        expect(await loadedFaces(page)).not.toContain(other);
        const shot = SHOTS ? `${SHOTS}/ride-list-${code}.png` : testInfo.outputPath(`ride-list-${code}.png`);
        await page.screenshot({ path: shot, animations: 'disabled' });
        expect(errors).toEqual([]);
      });
    }

    test('the language list names Chinese and Japanese in their own scripts', async ({ page }, testInfo) => {
      await openApp(page);
      await expect(page.getByRole('heading', { name: 'Select your language' })).toBeVisible();
      await expect
        .poll(() => loadedFaces(page))
        .toEqual(expect.arrayContaining(['Noto Sans SC', 'Noto Sans JP']));
      const shot = SHOTS
        ? `${SHOTS}/language-list-scripts.png`
        : testInfo.outputPath('language-list-scripts.png');
      await page.screenshot({ path: shot, animations: 'disabled' });
    });
  });
});

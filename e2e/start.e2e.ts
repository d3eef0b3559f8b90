import type { Page } from '@playwright/test';

import { expect, openApp, openSignedIn, PAST_ONBOARDING, pushToken, tables, test } from './driver';

// The first screen follows the stored flags; a tapped notification routes by its data.

test.describe('start-up routing', () => {
  test('a first start shows the language screen', async ({ page, emulator }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Select your language' })).toBeVisible();
    await emulator.waitForRequest('/admin/public/api/v1/settings');
  });

  test('a stored language without the onboarding opens the onboarding, even when signed in', async ({
    page,
  }) => {
    await openApp(page, { languageCodeKey: 'en', isLogin: true });
    await expect(page.getByText('Accept a Job')).toBeVisible();
  });

  test('a signed-out driver past the onboarding gets the phone-number screen in login mode', async ({
    page,
  }) => {
    await openApp(page, PAST_ONBOARDING);
    await expect(page.getByText('Login Phone').first()).toBeVisible();
  });

  test('a signed-in driver gets the dashboard, and a tapped "payment received" opens its contact page', async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    // The app's push token is known to the emulator once it has said hello.
    const token = await pushToken(page);
    await emulator.pushUntilDelivered({
      to: token,
      notification: { title: 'Wallet', body: 'Payment received' },
      data: { type: 'payment received' },
      opened: true,
    });
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Our Address' })).toBeVisible();
  });
});

interface Frame {
  at: number;
  dir: string;
  lang: string;
  text: string;
}

/** What each frame showed from the start (its text, the page's direction), and the first contentful paint. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: Frame[]; __fcp: number | null };
    w.__frames = [];
    w.__fcp = null;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    // A frame's callbacks run just before it is painted: what they see is what that frame shows.
    const look = () => {
      const text = document.body?.innerText.trim() ?? '';
      const html = document.documentElement;
      if (text !== '') w.__frames.push({ at: performance.now(), dir: html.dir, lang: html.lang, text });
      if (w.__frames.length < 300) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function framesUntilShown(page: Page): Promise<{ frames: Frame[]; fcp: number }> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fcp: number | null }).__fcp))
    .not.toBeNull();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __fcp: number };
    return { frames: w.__frames, fcp: w.__fcp };
  });
}

test.describe('the stored language from the first frame', () => {
  const ar = tables.ar;
  for (const { name, open, shown, english } of [
    {
      name: 'a signed-in Arabic driver',
      open: (page: Page, emulator: Parameters<typeof openSignedIn>[1]) =>
        openSignedIn(page, emulator, undefined, { languageCodeKey: 'ar' }),
      shown: ar['All Rides'],
      english: 'All Rides',
    },
    {
      name: 'a signed-out Arabic driver',
      open: (page: Page) => openApp(page, { ...PAST_ONBOARDING, languageCodeKey: 'ar' }),
      shown: ar['Login Phone'],
      english: 'Login Phone',
    },
  ])
    test(`${name}: the first screen drawn is already Arabic and right to left, and stays so`, async ({
      page,
      emulator,
    }) => {
      await recordFrames(page);
      await open(page, emulator);
      await expect(page.getByText(shown).first()).toBeVisible();
      const { frames, fcp } = await framesUntilShown(page);
      // The frame the first contentful paint drew is the last one looked at before it.
      const painted = frames.filter((f) => f.at <= fcp).at(-1) ?? frames[0];
      expect(painted, 'a frame with text at the first contentful paint').toBeDefined();
      expect([painted.lang, painted.dir]).toEqual(['ar', 'rtl']);
      expect(painted.text).toMatch(/[\u0600-\u06FF]/);
      expect(painted.text).not.toContain(english);
      const englishFrames = frames.filter((f) => f.dir !== 'rtl' || f.text.includes(english));
      expect(englishFrames).toEqual([]);
      // The start's delayed step finds the language applied and draws nothing new.
      await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(1500);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    });
});

test('a toast shown over an open sheet is above it, where the driver can read and tap it', async ({
  page,
  emulator,
}) => {
  await openSignedIn(page, emulator);
  await page
    .getByRole('article', { name: 'Jounieh Old Souk' })
    .getByRole('button', { name: 'REJECT' })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'Cancel Trip' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Please enter a reason' });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.toast') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
  await toast.click();
  await expect(toast).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test('a screen whose code cannot be loaded offers a way out instead of a blank page', async ({
  page,
  emulator,
}) => {
  await page.route(/\/assets\/dash-board-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, emulator);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Something went wrong.');
  await page.unroute(/\/assets\/dash-board-[^/]*\.js$/);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
});

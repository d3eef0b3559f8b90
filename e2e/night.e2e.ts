import { type Page } from '@playwright/test';

import { expect, openSignedIn, test } from './driver';

// The night look: "Automatic" turns dark at sunset where the driver is, the drawer's choice holds
// across starts, and the map asks for its dark style.

// Beirut on 19 December 2026: the sun sets at 14:32 UTC.
const BEIRUT = { latitude: 33.8938, longitude: 35.5018 };
const theme = (page: Page) => page.locator('html');
/** One of the drawer's three segments, tapped where a finger would. */
const segment = (page: Page, name: string) =>
  page.getByRole('complementary').locator('label', { hasText: new RegExp(`^${name}$`) });

test('"Automatic" turns the screens dark at sunset where the driver is', async ({
  page,
  context,
  emulator,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BEIRUT);
  await page.clock.install({ time: new Date('2026-12-19T14:20:00Z') });
  await openSignedIn(page, emulator);
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(theme(page)).toHaveAttribute('data-theme', 'day');
  const card = page.locator('.ride-card').first();
  await expect(card).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await page.clock.fastForward('15:00');
  await expect(theme(page)).toHaveAttribute('data-theme', 'night');
  await expect(card).toHaveCSS('background-color', 'rgb(38, 38, 38)');
  // The status bar follows the screens.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121212');

  // The map of a ride asks its tiles in the dark style.
  await card.locator('.ride-card__route').click();
  await expect(page.getByRole('region', { name: 'Map of the ride' })).toBeVisible();
  const [session] = await emulator.waitForRequest('/v1/createSession');
  const landscape = (
    session.body as { styles: { featureType?: string; stylers: { color?: string }[] }[] }
  ).styles.find((s) => s.featureType === 'landscape');
  expect(landscape?.stylers[0].color).toBe('#1d2c33');
});

test("the drawer's choice of look holds across starts, whatever the hour", async ({ page, emulator }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSignedIn(page, emulator);
  await expect(theme(page)).toHaveAttribute('data-theme', 'day');
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('complementary');
  await expect(drawer.getByRole('radio', { name: 'Automatic' })).toBeChecked();
  await segment(page, 'Night').click();
  await expect(theme(page)).toHaveAttribute('data-theme', 'night');
  await expect(drawer.getByRole('radio', { name: 'Night' })).toBeChecked();

  await page.reload();
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(theme(page)).toHaveAttribute('data-theme', 'night');
  // With no position known, "Automatic" follows the system's dark setting.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await segment(page, 'Automatic').click();
  await expect(theme(page)).toHaveAttribute('data-theme', 'night');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(theme(page)).toHaveAttribute('data-theme', 'day');
});

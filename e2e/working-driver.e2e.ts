import type { Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, test, translator } from './driver';

// What a working driver relies on beyond the list itself: the online state in the title bar,
// going offline on sign-out, the ride under way first with a call button, and the cash to collect.

const DRIVER = 101;
const dialog = (page: Page) => page.getByRole('dialog');
const barSwitch = (page: Page) => page.locator('header').getByRole('switch');

const backendOnline = async (emulator: Emulator) =>
  (await (await emulator.get(`/__emulator/presence/${DRIVER}`)).json()) as {
    online: string;
    location: { active: boolean } | null;
  };

test('the title bar and the drawer switch the same online state, which the backend holds', async ({
  page,
  emulator,
}) => {
  await openSignedIn(page, emulator);
  const control = barSwitch(page);
  await expect(control).toHaveAttribute('aria-checked', 'true');
  await expect(control).toHaveText('Online');
  const box = await control.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/bar-online-en.png` });
  if (process.env.SHOTS) {
    await openSignedIn(page, emulator, undefined, { languageCodeKey: 'ar' });
    await expect(barSwitch(page)).toHaveText('متصل');
    await page.screenshot({ path: `${process.env.SHOTS}/bar-online-ar.png` });
    await openSignedIn(page, emulator);
  }

  await control.click();
  await expect(control).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await backendOnline(emulator)).online).toBe('no');
  await expect(page.locator('.dash-board--offline')).toBeVisible();
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/bar-offline-en.png` });
  if (process.env.SHOTS) {
    await openSignedIn(page, emulator, undefined, { languageCodeKey: 'ar' });
    await expect(barSwitch(page)).toHaveText('غير متصل');
    await page.screenshot({ path: `${process.env.SHOTS}/bar-offline-ar.png` });
    await openSignedIn(page, emulator);
  }

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawerSwitch = page.getByRole('complementary').getByRole('switch');
  await expect(drawerSwitch).not.toBeChecked();
  await drawerSwitch.click();
  await expect(drawerSwitch).toBeChecked();
  await expect.poll(async () => (await backendOnline(emulator)).online).toBe('yes');
  await page.keyboard.press('Escape');
  await expect(control).toHaveAttribute('aria-checked', 'true');
  const switches = (await emulator.requests('/change-status')).map((r) => r.body);
  expect(switches).toEqual([
    { id_driver: DRIVER, online: 'no' },
    { id_driver: DRIVER, online: 'yes' },
  ]);
});

test('accepting while offline asks to go online first', async ({ page, emulator }) => {
  await emulator.post(`/__emulator/users/${DRIVER}`, { online: 'no' });
  await openSignedIn(page, emulator);
  const card = page.getByRole('article', { name: 'Beirut–Rafic Hariri International Airport, Terminal 1' });
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(dialog(page)).toContainText('You are offline. Go online to accept this ride?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toContainText('Do you want to confirm this booking?');
  await expect(barSwitch(page)).toHaveAttribute('aria-checked', 'true');
  expect((await backendOnline(emulator)).online).toBe('yes');
  expect(await emulator.requests('confirm-requete')).toEqual([]);
});

test('signing out takes the driver offline on the backend first', async ({ page, context, emulator }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 33.8938, longitude: 35.5018 });
  await openSignedIn(page, emulator);
  await expect.poll(async () => (await backendOnline(emulator)).location?.active).toBe(true);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Login Phone').first()).toBeVisible();
  const presence = await backendOnline(emulator);
  expect(presence.online).toBe('no');
  expect(presence.location).toMatchObject({ active: false, driver_latitude: '0' });
});

test('a failed switch does not keep the driver signed in', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  await expect(barSwitch(page)).toBeVisible();
  await emulator.fault({ path: '/change-status', status: 500 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Login Phone').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('marvolt.isLogin'))).toBeNull();
  expect(await emulator.requests('/change-status')).toHaveLength(1);
});

test('the ride under way comes first, with a call button to the customer', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  const cards = page.getByRole('article');
  await expect(cards.first()).toBeVisible();
  const statuses = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-status')));
  expect([statuses.slice(0, 2).sort(), statuses.slice(2, 4)]).toEqual([
    ['confirmed', 'on ride'],
    ['new', 'new'],
  ]);
  const onRide = page.getByRole('article', { name: 'Zaitunay Bay, Beirut' });
  await onRide.getByRole('button', { name: 'Call' }).click();
  await expect
    .poll(async () =>
      (await (await emulator.get('/__emulator/launches')).json()).map((l: { url: string }) => l.url),
    )
    .toEqual(['tel:+96171111203']);
});

for (const language of ['en', 'ar'] as const) {
  test(`completing a cash ride shows the cash to collect (${language})`, async ({ page, emulator }) => {
    const tr = translator(language);
    await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
    await expect(
      page.getByRole('heading', { name: language === 'en' ? 'All Rides' : 'كل الرحلات' }),
    ).toBeVisible();
    const ride = page.getByRole('article', { name: 'Zaitunay Bay, Beirut' });
    await ride.getByRole('button', { name: tr('COMPLETE') }).click();
    // 200000 with 11 % VAT.
    await expect(dialog(page)).toContainText('222000');
    if (process.env.SHOTS)
      await page.screenshot({
        path: `${process.env.SHOTS}/complete-question-${language}.png`,
        animations: 'disabled',
      });
    await dialog(page)
      .getByRole('button', { name: tr('Yes') })
      .click();
    await expect(dialog(page).getByRole('button', { name: tr('Ok') })).toBeVisible();
    await expect(dialog(page)).toContainText('222000');
    if (process.env.SHOTS)
      await page.screenshot({
        path: `${process.env.SHOTS}/complete-success-${language}.png`,
        animations: 'disabled',
      });
    await dialog(page)
      .getByRole('button', { name: tr('Ok') })
      .click();
    await expect(ride.getByRole('paragraph').filter({ hasText: tr('Total') })).toContainText('222000');
    if (language === 'en') {
      await expect(ride).toContainText('Total222000 LBP');
      expect((await emulator.requests('complete-requete')).length).toBe(1);
    }
  });
}

test('a driver with a document waiting for review sees a banner that leads to the documents', async ({
  page,
  emulator,
}) => {
  const documents = (await (await emulator.get(`/__emulator/documents?driver_id=${DRIVER}`)).json()) as {
    id: number;
  }[];
  await emulator.post(`/__emulator/documents/${documents[0].id}/review`, { status: 'Pending' });
  await openSignedIn(page, emulator);
  const banner = page.getByRole('button', {
    name: 'Your account is under review. Tap to see your documents.',
  });
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Required Documents' })).toBeVisible();
  await page.goBack();
  await expect(banner).toBeVisible();

  // Approved: the banner is gone at the next dashboard.
  await emulator.post(`/__emulator/documents/${documents[0].id}/review`, { status: 'Approved' });
  await openSignedIn(page, emulator);
  await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
  await emulator.waitForRequest('/driver-documents', 2);
  await expect(banner).toHaveCount(0);
});

import type { Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, pushToken, test, translator } from './driver';

// A driver's day as it matters to them: a request worth deciding on, the earnings moving after a
// cash ride, and the safety sheet on a ride under way, in English and Arabic.

const SHOTS = process.env.SHOTS;
const LANGUAGES = ['en', 'ar'] as const;
// Stored at sign-in from the account: 10 % of the fare less its discount.
const COMMISSION = { admincommission: '10', admincommissiontype: 'Percentage' };
// The default pickup of a requested ride (Hamra Street), and a point 150 m north of it.
const PICKUP = { latitude: 33.8959, longitude: 35.4787 };
const NEARBY = { latitude: PICKUP.latitude + 150 / 111_195, longitude: PICKUP.longitude };

const request = (page: Page) => page.getByRole('alertdialog');
const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** The figures of the request card as "label: value". */
const facts = (page: Page) =>
  request(page)
    .locator('.ride-request__fact')
    .evaluateAll((all) =>
      all.map(
        (f) => `${f.querySelector('dt')!.textContent}: ${(f.querySelector('dd') as HTMLElement).innerText}`,
      ),
    );

/** Signed in, the list shown and the device registered for dispatch pushes. */
async function working(page: Page, emulator: Emulator, language: 'en' | 'ar'): Promise<void> {
  await openSignedIn(page, emulator, undefined, { ...COMMISSION, languageCodeKey: language });
  await expect(page.getByRole('article').first()).toBeVisible();
  const token = await pushToken(page);
  const driver = await emulator.account(/signed-in driver with a vehicle/);
  await expect
    .poll(
      async () =>
        ((await (await emulator.get(`/__emulator/users/${driver.id}`)).json()) as { fcm_id?: string }).fcm_id,
    )
    .toBe(token);
  await emulator.pushUntilDelivered({ to: token, data: { probe: 'ready' } });
}

for (const language of LANGUAGES) {
  test(`a request 150 m away shows metres, the trip, the payment and the driver's part (${language})`, async ({
    page,
    context,
    emulator,
  }) => {
    const tr = translator(language);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(NEARBY);
    await emulator.settings({ trip_accept_reject_driver_time_sec: '30', pricesSetBy: 'admin' });
    await working(page, emulator, language);
    await emulator.post('/__emulator/rides', {
      destination_name: 'Byblos Old Port',
      montant: '350000',
      discount: '50000',
      distance: '37.5',
      duree: '48 mins',
      payment: 'Cash',
    });
    await expect(request(page)).toBeVisible();
    // The time to the pickup comes from the travel-time service, after the card is up.
    await expect(request(page)).toContainText(tr('Time to pickup'));
    const mins = (n: number) => tr('mins').replace('@param', String(n));
    const all = await facts(page);
    expect(all[0]).toBe(`${tr('Distance to pickup')}: ${tr('metres').replace('@param', '150')}`);
    // The emulator drives 150 m in a minute.
    expect(all[1]).toBe(`${tr('Time to pickup')}: ${tr('1 min')}`);
    expect(all.slice(2)).toEqual([
      `${tr('Trip distance')}: 38 ${tr('KM')}`,
      `${tr('Trip duration')}: ${mins(48)}`,
      `${tr('Payment method')}: ${tr('Cash')}`,
      `${tr('Total')}: 350000 ${tr('LBP')}`,
      // 300000 after the discount, less its 10 %.
      `${tr('Your part after commission')}: 270000 ${tr('LBP')}`,
    ]);
    const [travelTime] = await emulator.waitForRequest('/distancematrix/json');
    expect(travelTime.query).toMatchObject({
      origins: `${NEARBY.latitude},${NEARBY.longitude}`,
      destinations: `${PICKUP.latitude},${PICKUP.longitude}`,
    });
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/request-card-${language}.png`, animations: 'disabled' });
  });
}

for (const language of LANGUAGES) {
  test(`a cash ride completed from the list moves today's earnings and the chart by the driver's part, and is paid (${language})`, async ({
    page,
    emulator,
  }) => {
    const tr = translator(language);
    const lbp = (amount: number) => `${amount} ${tr('LBP')}`;
    await openSignedIn(page, emulator, undefined, { ...COMMISSION, languageCodeKey: language });
    const today = page.locator('.today-earnings');
    await expect(today).toContainText(lbp(0));
    // Zaitunay Bay: 200000 in cash, on its way.
    const ride = page.getByRole('article', { name: 'Zaitunay Bay, Beirut' });
    await ride.locator('.ride-card__actions .btn-them--filled').click();
    await dialog(page).locator('.btn-them--filled').click();
    await dialog(page).locator('.custom-dialog-box__button').click();
    // 200000 less its 10 %.
    await expect(today).toContainText(lbp(180000));
    // Drawn in capitals.
    await expect(ride.getByRole('button', { name: new RegExp(`^${tr('paid')}$`, 'i') })).toBeVisible();
    expect(await (await emulator.get('/__emulator/rides/1003')).json()).toMatchObject({
      statut: 'completed',
      statut_paiement: 'yes',
    });

    await page.locator('.dash-board__menu').click();
    await page
      .getByRole('complementary')
      .getByRole('button', { name: tr('My Wallet') })
      .click();
    const chart = page.getByRole('region', { name: tr('Last 7 days') });
    const figures = chart.locator('.week-chart__figure');
    await expect(figures.first()).toContainText(tr('Today'));
    await expect(figures.first()).toContainText(lbp(180000));
    // With the seeded Saturday's 260000.
    await expect(figures.last()).toContainText(tr('Week total'));
    await expect(figures.last()).toContainText(lbp(440000));
    await expect(chart.locator('.week-chart__day--today')).toHaveAttribute(
      'aria-label',
      new RegExp(`: ${lbp(180000)}$`),
    );
    // The bars keep their names.
    await expect(chart.locator('.week-chart__label')).toHaveCount(7);
    if (SHOTS) {
      await chart.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/earnings-chart-${language}.png`, animations: 'disabled' });
    }

    // The withdrawal sheet says what can be taken out, and the least, before anything is typed.
    await page
      .locator('.wallet-screen')
      .getByRole('button', { name: tr('Withdraw') })
      .click();
    const limits = dialog(page).locator('.withdrawal-sheet__limit');
    await expect(limits.first()).toContainText(tr('Balance'));
    await expect(limits.first()).toContainText(lbp(675000));
    await expect(limits.last()).toContainText(tr('Minimum withdrawal'));
    await expect(limits.last()).toContainText(lbp(500000));
  });
}

test('with the bookings off the operator books nothing: the ride stays unpaid, the earnings where they were', async ({
  page,
  emulator,
}) => {
  await emulator.post('/__emulator/ride-bookings', { enabled: false });
  await openSignedIn(page, emulator, undefined, COMMISSION);
  const today = page.locator('.today-earnings');
  await expect(today).toContainText('0 LBP');
  const ride = page.getByRole('article', { name: 'Zaitunay Bay, Beirut' });
  const before = (await emulator.requests('/wallet-history')).length;
  await ride.getByRole('button', { name: 'COMPLETE' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(ride.getByRole('button', { name: 'NOT PAID' })).toBeVisible();
  // The earnings asked for again after the completion.
  await emulator.waitForRequest('/wallet-history', before + 1);
  await expect(today).toContainText('0 LBP');
});

for (const language of LANGUAGES) {
  test(`the safety sheet calls the emergency number and shares the trip with a position link (${language})`, async ({
    page,
    context,
    emulator,
  }) => {
    const tr = translator(language);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 33.9012, longitude: 35.5011 });
    await page.addInitScript(() => {
      const w = window as unknown as { __shared: ShareData[] };
      w.__shared = [];
      navigator.share = async (data?: ShareData) => void w.__shared.push(data ?? {});
      navigator.canShare = () => true;
    });
    await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
    const ride = page.getByRole('article', { name: 'Zaitunay Bay, Beirut' });
    await ride.getByRole('button', { name: tr('Safety') }).click();
    const sheet = dialog(page);
    await expect(sheet.getByRole('heading', { name: tr('Safety') })).toBeVisible();
    for (const target of await sheet.getByRole('button').all()) {
      const box = (await target.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    }
    if (SHOTS)
      await page.screenshot({ path: `${SHOTS}/safety-sheet-${language}.png`, animations: 'disabled' });

    await sheet.getByRole('button', { name: new RegExp(tr('Call emergency services')) }).click();
    await expect
      .poll(async () =>
        ((await (await emulator.get('/__emulator/launches')).json()) as { url: string }[]).map((l) => l.url),
      )
      .toEqual(['tel:112']);

    await sheet.getByRole('button', { name: tr('Share my trip') }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
    const line = (key: string, param: string, value: string) => tr(key).replace(param, value);
    expect(shared.title).toBe(line('Ride @id', '@id', '1003'));
    expect(shared.text!.split('\n')).toEqual([
      line('Ride @id', '@id', '1003'),
      line('Pickup: @place', '@place', 'Mar Mikhael Stairs'),
      line('Destination: @place', '@place', 'Zaitunay Bay, Beirut'),
      line('Car: @car', '@car', 'B 123456, white'),
      line(
        'My position: @link',
        '@link',
        'https://www.google.com/maps/search/?api=1&query=33.9012%2C35.5011',
      ),
    ]);
  });
}

test('without a share sheet the trip is copied, and the route view has the safety sheet too', async ({
  page,
  context,
  emulator,
}) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation({ latitude: 33.9012, longitude: 35.5011 });
  await page.addInitScript(() => {
    // A browser without the Web Share API.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openSignedIn(page, emulator);
  await page.getByRole('article', { name: 'Jounieh Old Souk' }).locator('.ride-card__route').click();
  await expect(page.locator('.route-view')).toBeVisible();
  await page.locator('.route-view__card').getByRole('button', { name: 'Safety' }).click();
  await dialog(page).getByRole('button', { name: 'Share my trip' }).click();
  await expect(toast(page, 'Trip details copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('Ride 1002');
  expect(copied).toContain('Destination: Jounieh Old Souk');
  expect(copied).toContain('https://www.google.com/maps/search/?api=1&query=33.9012%2C35.5011');
});

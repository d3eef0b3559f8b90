import type { Page } from '@playwright/test';

import { expect, type LoggedRequest, openSignedIn, pushToken, test } from './driver';

// The ride list as the driver uses it, against the emulated backend: a ride's whole life from the
// customer's request to "completed", a rejection, the periodic reload and the navigation hand-off.

const card = (page: Page, destination: string) => page.getByRole('article', { name: destination });
const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The action requests of the log, in order, as "path body". */
function actions(log: LoggedRequest[]): { path: string; query: Record<string, string>; body: unknown }[] {
  const names = [
    'confirm-requete',
    'otp_verify',
    '/otp',
    'onride-requete',
    'complete-requete',
    'payment-by-cash',
    'set-rejected-requete',
  ];
  return log
    .filter((r) => names.some((n) => r.path.endsWith(n)))
    .map((r) => ({ path: r.path.split('/').pop()!, query: r.query, body: r.body }));
}

test('a requested ride goes from the request to completed', async ({ page, emulator }) => {
  const ride = await emulator.post('/__emulator/rides', {
    destination_name: 'Casino du Liban',
    montant: '123000',
    otp: '246810',
    // Paid by card: the backend leaves it to the customer's payment (a cash ride is paid at once).
    payment: 'Stripe',
  });
  const id = String(ride.id);
  await openSignedIn(page, emulator);
  const mine = card(page, 'Casino du Liban');
  await expect(mine).toBeVisible();

  // Accept: the chat with the customer opens; back on the list the ride is confirmed at once.
  await mine.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(dialog(page)).toContainText('Do you want to confirm this booking?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
  await page.goBack();
  await expect(mine.getByRole('button', { name: 'ON RIDE' })).toBeVisible();
  await expect(mine.getByRole('button', { name: 'ACCEPT' })).toHaveCount(0);

  // Start with the customer's code: a wrong one shows the server's reason and asks for a new code.
  await mine.getByRole('button', { name: 'ON RIDE' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  const code = page.getByRole('textbox', { name: 'Enter OTP' });
  await code.click();
  await page.keyboard.type('111');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(toast(page, 'Please Enter OTP')).toBeVisible();
  await code.click();
  await page.keyboard.type('111');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(toast(page, 'The code is not the customer’s ride code')).toBeVisible();
  await expect
    .poll(async () => (await emulator.requests()).filter((r) => r.path.endsWith('/otp')).length)
    .toBe(1);
  await code.click();
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('246810');
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await expect(dialog(page)).toContainText('On ride Successfully');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(mine.getByRole('button', { name: 'COMPLETE' })).toBeVisible();
  await expect(mine.getByRole('button', { name: 'START RIDE' })).toBeVisible();

  // Complete: a ride booked by a customer and paid by card is left for the customer's payment.
  await mine.getByRole('button', { name: 'COMPLETE' }).click();
  await expect(dialog(page)).toContainText('Do you want to complete this ride?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toContainText('Completed Successfully');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(mine.getByRole('button', { name: 'NOT PAID' })).toBeVisible();
  await expect(mine.getByRole('button', { name: 'Add Complaint' })).toBeVisible();
  expect(await (await emulator.get(`/__emulator/rides/${id}`)).json()).toMatchObject({
    statut: 'completed',
    statut_paiement: 'no',
  });

  const who = { id_ride: id, id_user: '201' };
  const log = actions(await emulator.requests('/admin/public/api/v1/'));
  expect(log).toEqual([
    {
      path: 'confirm-requete',
      query: {},
      body: {
        ...who,
        driver_name: 'Karim Haddad',
        lat_conducteur: '33.8959',
        lng_conducteur: '35.4787',
        lat_client: '33.8209',
        lng_client: '35.4884',
        from_id: '101',
      },
    },
    { path: 'otp_verify', query: { id_user_app: '201', otp: '111111', ride_id: id }, body: null },
    { path: 'otp', query: { id_user_app: '201', ride_id: id }, body: null },
    { path: 'otp_verify', query: { id_user_app: '201', otp: '246810', ride_id: id }, body: null },
    { path: 'onride-requete', query: {}, body: { ...who, use_name: 'Karim Haddad', from_id: '101' } },
    { path: 'complete-requete', query: {}, body: { ...who, driver_name: 'Karim Haddad', from_id: '101' } },
  ]);
});

test('a driver-entered ride completed from the list records its cash payment', async ({ page, emulator }) => {
  await emulator.post('/__emulator/rides/1008', { statut: 'on ride' });
  await openSignedIn(page, emulator);
  const guest = card(page, 'Antelias Square');
  await expect(guest).toContainText('Nadine Fares');
  await guest.getByRole('button', { name: 'COMPLETE' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toContainText('Completed Successfully');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(guest.getByRole('button', { name: 'PAID' })).toBeVisible();
  // A customer without an account can be neither reviewed nor complained about.
  await expect(guest.getByRole('button', { name: 'Add Complaint' })).toHaveCount(0);
  const [cash] = await emulator.waitForRequest('payment-by-cash');
  expect(cash.body).toMatchObject({
    id_ride: '1008',
    id_driver: '101',
    amount: '250000',
    paymethod: 'Cash',
    payment_status: 'success',
  });
});

test('a ride is rejected with a reason', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  const ride = card(page, 'Jounieh Old Souk');
  await ride.getByRole('button', { name: 'REJECT' }).click();
  const sheet = dialog(page);
  await expect(sheet.getByRole('heading', { name: 'Cancel Trip' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel Trip' }).click();
  await expect(toast(page, 'Please enter a reason')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Write a reason for trip cancellation' }).fill('Stuck in traffic');
  await sheet.getByRole('button', { name: 'Cancel Trip' }).click();
  await expect(dialog(page)).toContainText('Do you want to reject this booking?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(dialog(page)).toContainText('Reject Successfully');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(ride.getByRole('button', { name: 'REJECT' })).toHaveCount(0);
  await expect(ride).toHaveAttribute('data-status', 'driver_rejected');
  const [reject] = await emulator.waitForRequest('set-rejected-requete');
  expect(reject.body).toEqual({
    id_ride: '1002',
    id_user: '202',
    name: 'Karim Haddad',
    from_id: '101',
    user_cat: 'driver',
    reason: 'Stuck in traffic',
  });
});

test('the list shows a status the server changed at its next periodic reload', async ({ page, emulator }) => {
  await page.clock.install();
  await openSignedIn(page, emulator);
  const ride = card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1');
  await expect(ride.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
  await expect(ride.getByText('A', { exact: true })).toBeVisible();
  await expect(ride.getByText('B', { exact: true })).toBeVisible();
  await emulator.post('/__emulator/rides/1001', { statut: 'confirmed' });
  await page.clock.fastForward(20_000);
  await expect(ride.getByRole('button', { name: 'ON RIDE' })).toBeVisible();
});

test('a failed load is never "no rides": a first one offers to try again, a later one keeps the list', async ({
  page,
  emulator,
}) => {
  await page.clock.install();
  await emulator.fault({
    path: '/admin/public/api/v1/driver-all-rides',
    status: 500,
    body: '<html>down</html>',
  });
  await openSignedIn(page, emulator);
  await expect(page.getByText('The rides could not be loaded.')).toBeVisible();
  await expect(page.getByText("You don't have any ride booked.")).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  const ride = card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1');
  await expect(ride.getByRole('button', { name: 'ACCEPT' })).toBeVisible();

  await emulator.fault({ path: '/admin/public/api/v1/driver-all-rides', drop: true, times: 10 });
  await page.clock.fastForward(20_000);
  await expect(page.getByText('Not up to date')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'No connection' })).toBeVisible();
  await expect(ride).toBeVisible();
  await emulator.clearFaults();
  await page.clock.fastForward(20_000);
  await expect(page.getByText('Not up to date')).toHaveCount(0);
  await expect(page.getByText('No connection')).toHaveCount(0);
});

for (const [name, fault, after] of [
  [
    'a server error',
    { status: 500, body: '<html>down</html>' },
    'Something went wrong. Please try again later',
  ],
  [
    'an expired sign-in',
    { status: 401, body: { success: 'Failed' } },
    'your session has ended on this device, please sign in again',
  ],
] as const) {
  test(`an accept that ends in ${name} closes its question with the message, and nothing throws`, async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator);
    const ride = card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1');
    await ride.getByRole('button', { name: 'ACCEPT' }).click();
    await emulator.fault({ path: '/admin/public/api/v1/confirm-requete', ...fault });
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, after)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
}

test('after a second dashboard opened by a push goes back, the list still refreshes itself', async ({
  page,
  emulator,
}) => {
  await page.clock.install();
  await openSignedIn(page, emulator);
  await expect(card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1')).toBeVisible();
  const token = await pushToken(page);
  for (const statut of ['new', 'rejected']) {
    await emulator.pushUntilDelivered({
      to: token,
      notification: { title: 'Ride', body: statut },
      data: { statut },
      opened: true,
    });
    await expect(page.locator('section.page')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('section.page')).toHaveCount(1);
  }
  await emulator.post('/__emulator/rides/1001', { statut: 'confirmed' });
  await page.clock.fastForward(20_000);
  await expect(
    card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1').getByRole('button', {
      name: 'ON RIDE',
    }),
  ).toBeVisible();
});

test('pulling the list down reloads it at once', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  const ride = card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1');
  await expect(ride.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
  const before = (await emulator.requests('driver-all-rides')).length;
  await emulator.post('/__emulator/rides/1001', { statut: 'on ride' });
  await page.locator('.pull-to-refresh').evaluate((list) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
    list.dispatchEvent(new TouchEvent('touchstart', { touches: touch(300), bubbles: true }));
    list.dispatchEvent(new TouchEvent('touchmove', { touches: touch(420), bubbles: true }));
    list.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  await expect(ride.getByRole('button', { name: 'COMPLETE' })).toBeVisible();
  expect((await emulator.requests('driver-all-rides')).length).toBe(before + 1);
});

test('tapping a ride hands its destination to the navigation app the operator chose', async ({
  page,
  emulator,
}) => {
  // The phone would hand the app's link to Waze; the browser has nothing to open it with, so the
  // link is only recorded (the launcher does that before it opens anything).
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^https?:/.test(this.href)) click.call(this);
    };
  });
  await emulator.settings({ mapType: 'waze' });
  await openSignedIn(page, emulator);
  const ride = card(page, 'Jounieh Old Souk');
  await ride.getByText('ABC Mall, Achrafieh').click();
  await expect(toast(page, 'Waze is not installed')).toBeVisible();
  await expect(dialog(page)).toContainText('Open the directions in the browser?');
  await dialog(page).getByRole('button', { name: 'No' }).click();
  await emulator.device({ installedApps: ['com.waze'] });
  await ride.getByText('ABC Mall, Achrafieh').click();
  await expect
    .poll(async () =>
      (await (await emulator.get('/__emulator/launches')).json()).map((l: { url: string }) => l.url),
    )
    .toEqual(['waze://?ll=33.9808,35.6178&navigate=yes']);
});

test('the list in English and in Arabic', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  await expect(card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1')).toBeVisible();
  await page.screenshot({ path: '/tmp/rides-en.png', animations: 'disabled' });
  await card(page, 'Jounieh Old Souk').getByRole('button', { name: 'REJECT' }).click();
  await page.screenshot({ path: '/tmp/rides-sheet-en.png', animations: 'disabled' });
  await openSignedIn(page, emulator, undefined, { languageCodeKey: 'ar' });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(card(page, 'Beirut–Rafic Hariri International Airport, Terminal 1')).toBeVisible();
  await page.screenshot({ path: '/tmp/rides-ar.png', animations: 'disabled' });
  await page.locator('.pull-to-refresh').evaluate((el) => el.scrollBy(0, 2600));
  await page.screenshot({ path: '/tmp/rides-ar-2.png', animations: 'disabled' });
});

test('with the navigation app missing, the directions open in the browser, and the choice holds', async ({
  page,
  emulator,
}) => {
  // The browser would open Google's page in a new window; here the address is only recorded.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await emulator.settings({ mapType: 'google' });
  await openSignedIn(page, emulator);
  const ride = card(page, 'Jounieh Old Souk');
  await ride.getByText('ABC Mall, Achrafieh').click();
  await expect(toast(page, 'Google map is not installed')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  const browser = 'https://www.google.com/maps/dir/?api=1&destination=33.9808,35.6178&travelmode=driving';
  const launches = async () =>
    (await (await emulator.get('/__emulator/launches')).json()).map((l: { url: string }) => l.url);
  await expect.poll(launches).toEqual([browser]);
  await ride.getByText('ABC Mall, Achrafieh').click();
  await expect.poll(launches).toEqual([browser, browser]);
  await expect(dialog(page)).toHaveCount(0);
});

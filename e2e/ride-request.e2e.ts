import type { Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, pushToken, test } from './driver';

// A ride that comes in while the driver works: the full-screen request, raised at once by the
// dispatch push (or by the list's reload without it), its countdown, its answers and its queue.

const request = (page: Page) => page.getByRole('alertdialog', { name: 'New ride request' });
const timer = (page: Page) => page.getByRole('timer', { name: 'Time to answer' });
const dialog = (page: Page) => page.getByRole('dialog');

/** Counts the chime's notes and the vibrations the page asks for. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __notes: number; __buzzes: number };
    w.__notes = 0;
    w.__buzzes = 0;
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__notes += 1;
      return create.call(this);
    };
    navigator.vibrate = () => {
      w.__buzzes += 1;
      return true;
    };
  });
}

const alerts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __notes: number; __buzzes: number };
    return { notes: w.__notes, buzzes: w.__buzzes };
  });

/**
 * Signed in, the list loaded and the device registered for pushes. The page clock then stands
 * still, unless the test needs the phone's position (the browser's position request runs on it).
 */
async function working(page: Page, emulator: Emulator, { paused = true } = {}): Promise<void> {
  await page.clock.install();
  await openSignedIn(page, emulator);
  await expect(page.getByRole('article').first()).toBeVisible();
  await readyForDispatch(page, emulator);
  if (paused) await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * The request log shows update-fcm when it arrives, before the backend has stored the token:
 * wait until the driver's record holds this page's token and a push to it is delivered.
 */
async function readyForDispatch(page: Page, emulator: Emulator): Promise<void> {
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

const newRide = (emulator: Emulator, destination: string, push = true) =>
  emulator.post(`/__emulator/rides${push ? '' : '?push=off'}`, {
    destination_name: destination,
    depart_name: 'Hamra Street, Beirut',
  });

test('a ride from dispatch is raised at once, counts down, and is accepted through the list', async ({
  page,
  context,
  emulator,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 33.8938, longitude: 35.5018 });
  await emulator.settings({ trip_accept_reject_driver_time_sec: '30', pricesSetBy: 'admin' });
  await listen(page);
  await working(page, emulator, { paused: false });
  await newRide(emulator, 'Byblos Old Port');
  await expect(request(page)).toBeVisible();
  await expect(request(page)).toContainText('Hamra Street, Beirut');
  await expect(request(page)).toContainText('Byblos Old Port');
  await expect(request(page)).toContainText(/Distance to pickup\s*2\.1 KM/i);
  await expect(request(page)).toContainText('Total');
  // The clock runs: a second may pass between two looks.
  await expect(timer(page)).toHaveText(/^(30|29)$/);
  await page.clock.fastForward(10_000);
  await expect(timer(page)).toHaveText(/^(20|19|18)$/);
  const rang = await alerts(page);
  expect(rang.notes).toBeGreaterThan(4);
  expect(rang.buzzes).toBeGreaterThan(4);
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/ride-request-en.png`, animations: 'disabled' });

  await request(page).getByRole('button', { name: 'ACCEPT' }).click();
  await expect(dialog(page)).toContainText('Do you want to confirm this booking?');
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
  await expect(request(page)).toHaveCount(0);
  const [confirm] = await emulator.waitForRequest('confirm-requete');
  expect(confirm.body).toMatchObject({ from_id: '101', driver_name: 'Karim Haddad' });
  // Answered: it rings no more.
  const after = await alerts(page);
  await page.clock.fastForward(10_000);
  expect(await alerts(page)).toEqual(after);
});

test('at zero the request closes by itself and the ride stays on the list as it is', async ({
  page,
  emulator,
}) => {
  await emulator.settings({ trip_accept_reject_driver_time_sec: '5' });
  await working(page, emulator);
  await newRide(emulator, 'Batroun Beach');
  await expect(timer(page)).toHaveText('5');
  await page.clock.runFor(5_000);
  await expect(request(page)).toHaveCount(0);
  const card = page.getByRole('article', { name: 'Batroun Beach' });
  await expect(card.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
  expect(await emulator.requests('confirm-requete')).toEqual([]);
});

test('a second request waits for the first; without pushes the reload raises it', async ({
  page,
  emulator,
}) => {
  await emulator.settings({ trip_accept_reject_driver_time_sec: 'soon' });
  await working(page, emulator);
  await newRide(emulator, 'Zahle Boulevard');
  await newRide(emulator, 'Tyre Harbour');
  await expect(request(page)).toContainText('Zahle Boulevard');
  // A time limit that is not a positive number is ignored: no countdown, nothing closes.
  await expect(timer(page)).toHaveCount(0);
  await page.clock.runFor(120_000);
  await request(page).getByRole('button', { name: 'Close' }).click();
  await expect(request(page)).toContainText('Tyre Harbour');
  await request(page).getByRole('button', { name: 'Close' }).click();
  await expect(request(page)).toHaveCount(0);

  await newRide(emulator, 'Sidon Sea Castle', false);
  await page.clock.runFor(5_000);
  await expect(request(page)).toHaveCount(0);
  await page.clock.runFor(20_000);
  await expect(request(page)).toContainText('Sidon Sea Castle');
});

test('the drawer\'s "Sound" switch silences the request, and stays off', async ({ page, emulator }) => {
  await listen(page);
  await working(page, emulator);
  await page.getByRole('button', { name: 'Menu' }).click();
  const sound = page.getByRole('checkbox', { name: 'Sound' });
  await expect(sound).toBeChecked();
  await sound.click();
  await expect(sound).not.toBeChecked();
  await page.keyboard.press('Escape');
  await newRide(emulator, 'Faraya Slopes');
  await expect(request(page)).toBeVisible();
  await page.clock.runFor(6_000);
  expect(await alerts(page)).toEqual({ notes: 0, buzzes: 0 });
  expect(await page.evaluate(() => localStorage.getItem('marvolt.rideRequestMuted'))).toBe('true');
});

test('the request in Arabic', async ({ page, emulator }) => {
  await emulator.settings({ trip_accept_reject_driver_time_sec: '30', pricesSetBy: 'admin' });
  await openSignedIn(page, emulator, undefined, { languageCodeKey: 'ar' });
  await expect(page.getByRole('article').first()).toBeVisible();
  await readyForDispatch(page, emulator);
  await newRide(emulator, 'Byblos Old Port');
  await expect(page.getByRole('alertdialog', { name: 'طلب رحلة جديد' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  if (process.env.SHOTS)
    await page.screenshot({ path: `${process.env.SHOTS}/ride-request-ar.png`, animations: 'disabled' });
});

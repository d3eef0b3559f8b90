import type { BrowserContext, Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, pushToken, test, translator } from './driver';

// The dashboard of the seeded driver Karim (101): presence, live position, push token, payment
// settings, the drawer and its pages, foreground and tapped pushes.

const DRIVER = 101;
const HAMRA = { latitude: 33.8938, longitude: 35.5018 };
const DOC = `/__emulator/docs/driver_location_update/${DRIVER}`;

/** Counts the position streams the page starts, and records the notifications it shows. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __watches: number;
      __running: number;
      __shown: Record<string, unknown>[];
    };
    w.__watches = 0;
    w.__running = 0;
    w.__shown = [];
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      w.__watches += 1;
      w.__running += 1;
      return watch(...args);
    };
    geolocation.clearWatch = (id: number) => {
      w.__running -= 1;
      clear(id);
    };
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: Record<string, unknown> = {}) {
        w.__shown.push({ title, ...options });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

async function atHamra(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HAMRA);
}

async function locationDoc(emulator: Emulator): Promise<Record<string, unknown> | null> {
  const answer = await emulator.get(DOC);
  return answer.status() === 404 ? null : ((await answer.json()) as Record<string, unknown>);
}

const positionsPosted = async (emulator: Emulator) =>
  (await emulator.requests('/update-position')).map((r) => r.body as Record<string, unknown>);

const watches = (page: Page) => page.evaluate(() => (window as unknown as { __watches: number }).__watches);
const running = (page: Page) => page.evaluate(() => (window as unknown as { __running: number }).__running);

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('complementary')).toBeVisible();
}

test.describe('dashboard presence and position', () => {
  test('publishes the position at once and after every move, "active" following the switch', async ({
    page,
    context,
    emulator,
  }) => {
    await atHamra(context);
    await instrument(page);
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();

    await expect
      .poll(() => locationDoc(emulator))
      .toEqual({
        driver_latitude: '33.8938',
        driver_longitude: '35.5018',
        rotation: '0',
        driver_id: '101',
        active: true,
      });
    const first = await positionsPosted(emulator);
    expect(first[0]).toEqual({
      id_user: DRIVER,
      user_cat: 'driver',
      latitude: '33.8938',
      longitude: '35.5018',
    });

    // About 110 m north.
    await context.setGeolocation({ latitude: 33.8948, longitude: 35.5018 });
    await expect.poll(async () => (await locationDoc(emulator))?.driver_latitude).toBe('33.8948');
    await expect
      .poll(async () => (await positionsPosted(emulator)).some((b) => b.latitude === '33.8948'))
      .toBe(true);

    // Off: the offline document, and the stream ends: a move publishes nothing.
    await openDrawer(page);
    const toggle = page.getByRole('switch');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect(page.getByText('You are offline now')).toBeVisible();
    const [change] = await emulator.waitForRequest('/change-status');
    expect(change.body).toEqual({ id_driver: DRIVER, online: 'no' });
    await expect.poll(() => locationDoc(emulator)).toMatchObject({ driver_latitude: '0', active: false });
    await expect.poll(() => running(page)).toBe(0);
    await context.setGeolocation({ latitude: 33.8958, longitude: 35.5018 });

    // On again: a new stream, and the next move carries "active" true; never two at once.
    await toggle.click();
    await expect(toggle).toBeChecked();
    await emulator.waitForRequest('/change-status', 2);
    await context.setGeolocation({ latitude: 33.8968, longitude: 35.5018 });
    await expect
      .poll(() => locationDoc(emulator))
      .toMatchObject({ driver_latitude: '33.8968', active: true });
    expect([await watches(page), await running(page)]).toEqual([2, 1]);
    const record = await (await emulator.get(`/__emulator/users/${DRIVER}`)).json();
    expect(record.online).toBe('yes');
  });

  test('an online driver behind another app keeps publishing while moving, until going offline', async ({
    page,
    context,
    emulator,
  }) => {
    await atHamra(context);
    await instrument(page);
    await openSignedIn(page, emulator);
    await expect.poll(async () => (await locationDoc(emulator))?.active).toBe(true);
    // Hidden, as the app is behind a navigation app. Pages that Playwright drives always count as
    // visible (minimised windows and background tabs too), so the page is told it is hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    for (const latitude of [33.8948, 33.8958]) {
      await context.setGeolocation({ latitude, longitude: 35.5018 });
      await expect
        .poll(() => locationDoc(emulator))
        .toMatchObject({ driver_latitude: String(latitude), active: true });
      await expect
        .poll(async () => (await positionsPosted(emulator)).some((b) => b.latitude === String(latitude)))
        .toBe(true);
    }

    // Offline, still hidden: the offline document, and the stream ends.
    await page.evaluate(() => document.querySelector<HTMLElement>('[role=switch]')?.click());
    await emulator.waitForRequest('/change-status');
    await expect.poll(() => locationDoc(emulator)).toMatchObject({ driver_latitude: '0', active: false });
    await expect.poll(() => running(page)).toBe(0);
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
  });

  test('going online while parked publishes the position at once', async ({ page, context, emulator }) => {
    await atHamra(context);
    await openSignedIn(page, emulator);
    await expect.poll(async () => (await locationDoc(emulator))?.active).toBe(true);
    await openDrawer(page);
    const toggle = page.getByRole('switch');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await expect.poll(async () => (await locationDoc(emulator))?.active).toBe(false);
    const postedBefore = (await positionsPosted(emulator)).length;
    // On again without moving a metre.
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect
      .poll(() => locationDoc(emulator))
      .toEqual({
        driver_latitude: '33.8938',
        driver_longitude: '35.5018',
        rotation: '0',
        driver_id: '101',
        active: true,
      });
    await expect.poll(async () => (await positionsPosted(emulator)).length).toBeGreaterThan(postedBefore);
    const record = (await (await emulator.get(`/__emulator/users/${DRIVER}`)).json()) as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({ online: 'yes', latitude: '33.8938', longitude: '35.5018' });
  });

  test('a driver stored offline publishes the offline document and starts no stream', async ({
    page,
    context,
    emulator,
  }) => {
    await emulator.post(`/__emulator/users/${DRIVER}`, { online: 'no' });
    await atHamra(context);
    await instrument(page);
    await openSignedIn(page, emulator);
    await expect
      .poll(() => locationDoc(emulator))
      .toEqual({
        driver_latitude: '0',
        driver_longitude: '0',
        rotation: '0',
        driver_id: '101',
        active: false,
      });
    // The one-off position still goes to the backend; the terms check is the last start-up step.
    await emulator.waitForRequest('/update-position');
    await emulator.waitForRequest('/get-terms-of-condition');
    expect(await watches(page)).toBe(0);
    await openDrawer(page);
    await expect(page.getByRole('switch')).not.toBeChecked();
    await expect(page.getByRole('complementary').getByText('Offline', { exact: true })).toBeVisible();
  });

  test("a refused switch shows the backend's error and goes back to what the backend kept", async ({
    page,
    context,
    emulator,
  }) => {
    await emulator.post(`/__emulator/users/${DRIVER}`, { online: 'no', status_approval: 'no' });
    await atHamra(context);
    await openSignedIn(page, emulator);
    await openDrawer(page);
    const toggle = page.getByRole('switch');
    await toggle.click();
    await expect(page.getByText('Your account is not approved yet: you cannot go online')).toBeVisible();
    // The switch, the backend and the position document agree: the driver is offline.
    await expect(toggle).not.toBeChecked();
    await expect.poll(() => locationDoc(emulator)).toMatchObject({ driver_latitude: '0', active: false });
    const record = await (await emulator.get(`/__emulator/users/${DRIVER}`)).json();
    expect(record.online).toBe('no');
  });

  test('registers the push token and stores the payment settings without any secret', async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator);
    const [fcm] = await emulator.waitForRequest('/update-fcm');
    const body = fcm.body as Record<string, unknown>;
    expect(body).toMatchObject({ user_id: DRIVER, device_id: '', user_cat: 'driver' });
    expect(String(body.fcm_id)).toMatch(/^emu-/);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('marvolt.paymentSetting')))
      .not.toBeNull();
    const stored = JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('marvolt.paymentSetting')))!),
    ) as Record<string, Record<string, unknown>>;
    const text = JSON.stringify(stored);
    for (const key of [
      'secret_key',
      'private_key',
      'tokenization_key',
      'encryption_key',
      'merchant_key',
      'accesstoken',
      'password',
    ]) {
      expect(text).not.toContain(`"${key}"`);
    }
    expect(stored.Strip.clientpublishableKey).toBe('pk_test_emulator_51MarvoltPublishable');
    expect(stored.PayPal).toMatchObject({ app_id: 'AemulatorPayPalClientId', isLive: 'false' });
  });
});

test.describe('dashboard drawer', () => {
  test('sign-out ends the session on the phone: no token, position or draft in any storage', async ({
    page,
    context,
    emulator,
  }) => {
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    await atHamra(context);
    await openSignedIn(page, emulator, karim);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    await emulator.waitForRequest('/payment-settings');
    // The last position whose country was looked up, as a lookup leaves it.
    await page.evaluate(() =>
      localStorage.setItem(
        'marvolt.lastCountry',
        JSON.stringify({ latitude: 33.8938, longitude: 35.5018, name: 'Lebanon' }),
      ),
    );
    const token = await pushToken(page);
    // A draft in the chat's field, left there.
    await page
      .getByRole('article', { name: 'Jounieh Old Souk' })
      .getByRole('button', { name: 'Chat', exact: true })
      .click();
    await page.getByRole('textbox').fill('On my way, two minutes');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();

    const keys = () => page.evaluate(() => Object.keys(localStorage));
    const before = await keys();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Login Phone').first()).toBeVisible();
    const after = await keys();
    expect(before.filter((k) => !after.includes(k)).sort()).toEqual(
      [
        'marvolt.accesstoken',
        'marvolt.admincommission',
        'marvolt.isLogin',
        'marvolt.lastCountry',
        'marvolt.userData',
        'marvolt.userId',
      ].filter((k) => before.includes(k)),
    );
    expect(after).toEqual(
      expect.arrayContaining([
        'marvolt.languageCodeKey',
        'marvolt.isFinishOnBoardingKey',
        'marvolt-device.pushToken',
      ]),
    );
    expect(await pushToken(page)).toBe(token);
    // In no storage of the page: the token, the position or the draft.
    const everything = await page.evaluate(async () => {
      const texts = [
        ...Object.entries(localStorage).flat(),
        ...Object.entries(sessionStorage).flat(),
        ...(await caches.keys()),
      ];
      for (const db of await indexedDB.databases()) texts.push(db.name ?? '');
      return texts.join('\n');
    });
    expect(everything).not.toContain(karim.accesstoken);
    expect(everything).not.toContain('33.8938');
    expect(everything).not.toContain('On my way');

    // Signed in again without a reload: the field is empty.
    await page
      .getByLabel('Phone number')
      .filter({ visible: true })
      .pressSequentially(karim.phone.replace('+961', ''));
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    let code = '';
    await expect
      .poll(async () => {
        const sent = (await (await emulator.get('/__emulator/verifications')).json()) as {
          to: string;
          code: string;
        }[];
        code = sent.filter((c) => c.to === karim.phone).at(-1)?.code ?? '';
        return code;
      })
      .not.toBe('');
    await page.getByLabel('Enter OTP').filter({ visible: true }).click();
    await page.keyboard.type(code);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    await page
      .getByRole('article', { name: 'Jounieh Old Souk' })
      .getByRole('button', { name: 'Chat', exact: true })
      .click();
    await expect(page.getByRole('textbox')).toHaveValue('');
  });

  test('chooses pages, keeps the page on the tutorial, and shows the version', async ({ page, emulator }) => {
    await emulator.device({ appVersion: '2.4.1' });
    await openSignedIn(page, emulator);
    await openDrawer(page);
    await expect(page.getByText('V : 2.4.1')).toBeVisible();
    await expect(page.getByText('Karim Haddad')).toBeVisible();
    await expect(page.getByText('karim@marvolt.test')).toBeVisible();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByRole('heading', { name: 'Contact Us' }).first()).toBeVisible();
    await expect(page.getByRole('complementary')).toBeHidden();
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expect(page.getByRole('heading', { name: 'My Profile' }).first()).toBeVisible();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.drawer')!).visibility === 'hidden',
    );
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/dashboard-profile-en.png` });
  });

  test('a driver who has not accepted the terms lands on them, and "I Agree" brings the dashboard back', async ({
    page,
    emulator,
  }) => {
    await emulator.post(`/__emulator/terms-acceptance/${DRIVER}`, { accepted: '0' });
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'Terms', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    const accepted = await emulator.waitForRequest('/accept-terms-of-condition');
    expect(accepted[0].body).toEqual({ driver_id: '101', user_cat: 'driver', did_accept_terms: '1' });
    await expect.poll(async () => (await emulator.requests('/get-terms-of-condition')).length).toBe(2);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
  });

  test('the back button: a second dashboard leaves at once, the root one warns first', async ({
    page,
    emulator,
  }) => {
    await page.clock.install();
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    const token = await pushToken(page);
    await emulator.pushUntilDelivered({
      to: token,
      notification: { title: 'Ride', body: 'New' },
      data: { statut: 'new' },
      opened: true,
    });
    await expect(page.locator('section.page')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('section.page')).toHaveCount(1);
    await page.clock.fastForward(2500);
    await page.goBack();
    await expect(page.getByText('Press Back button again to Exit')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
  });
});

test.describe('push messages', () => {
  test('a foreground push with a notification part is shown, a data-only one is not', async ({
    page,
    emulator,
  }) => {
    await instrument(page);
    await openSignedIn(page, emulator);
    const token = await pushToken(page);
    await emulator.pushUntilDelivered({ to: token, data: { statut: 'confirmed' } });
    await emulator.push({
      to: token,
      notification: { title: 'New ride', body: 'Hamra Street' },
      data: { statut: 'new' },
    });
    const shown = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
    await expect.poll(shown).toHaveLength(1);
    expect((await shown())[0]).toMatchObject({
      title: 'New ride',
      body: 'Hamra Street',
      data: { statut: 'new' },
    });
  });

  test('a tapped "statut" = "new" push opens a dashboard on top', async ({ page, emulator }) => {
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    const token = await pushToken(page);
    await emulator.pushUntilDelivered({
      to: token,
      notification: { title: 'Ride', body: 'New' },
      data: { statut: 'new' },
      opened: true,
    });
    await expect(page.locator('section.page')).toHaveCount(2);
    // Pages under the top one are hidden, and so outside the roles.
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
  });
});

test.describe('looks', () => {
  for (const language of ['en', 'ar'] as const) {
    test(`the dashboard and its drawer in ${language === 'en' ? 'English' : 'Arabic'}`, async ({
      page,
      context,
      emulator,
    }) => {
      await atHamra(context);
      await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expect(page.getByRole('heading', { level: 1 })).not.toBeEmpty();
      if (process.env.SHOTS)
        await page.screenshot({ path: `${process.env.SHOTS}/dashboard-${language}.png` });
      await page.getByRole('button', { name: translator(language)('Menu') }).click();
      const drawer = page.getByRole('complementary');
      await expect(drawer).toBeVisible();
      await expect(drawer.locator('.drawer-photo__image')).toBeVisible();
      await page.waitForFunction(() => {
        const box = document.querySelector('.drawer')!.getBoundingClientRect();
        return box.left === 0 || Math.abs(box.right - window.innerWidth) < 1;
      });
      const box = (await drawer.boundingBox())!;
      const width = page.viewportSize()!.width;
      if (language === 'ar') expect(Math.abs(box.x + box.width - width)).toBeLessThan(1);
      else expect(box.x).toBe(0);
      if (process.env.SHOTS)
        await page.screenshot({ path: `${process.env.SHOTS}/dashboard-drawer-${language}.png` });
    });
  }
});

import type { Page } from '@playwright/test';

import {
  type Emulator,
  expect,
  type LoggedRequest,
  openApp,
  openSignedIn,
  PAST_ONBOARDING,
  tables,
  test,
  translator,
} from './driver';

// The end of registration: vehicle, profile photo and documents, then the dashboard with the
// review dialog; the document status screen; the terms screen. Pictures are chosen with real
// files through the browser's file chooser.

const fixture = (name: string) => `e2e/fixtures/${name}`;
const NEW_PHONE = '+9613123456';

/** With SHOTS=<folder>, keeps a screenshot of each step there (for looking at the screens). */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.SHOTS;
  if (!folder) return;
  // Lets the page, dialog and sheet transitions end (spinners run for ever and are left out).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  await page.screenshot({
    path: `${folder}/${test.info().title.slice(0, 12).replace(/\W+/g, '-')}-${name}.png`,
  });
}

/** Answers the browser's file dialog, opened by `open`, with one fixture. */
async function chooseFile(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(fixture(name));
}

/** Signs in (or up) with a phone number and the code the emulator sent to it. */
async function enterPhoneAndCode(page: Page, emulator: Emulator, phone: string, t: (key: string) => string) {
  await page.getByRole('textbox', { name: t('Phone number') }).fill(phone.replace('+961', ''));
  await page.getByRole('button', { name: t('Continue').toUpperCase() }).click();
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await (await emulator.get('/__emulator/verifications')).json()) as {
        to: string;
        code: string;
      }[];
      code = sent.filter((s) => s.to === phone).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  await page.getByRole('textbox', { name: t('Enter OTP') }).fill(code);
}

/** The vehicle, photo and document steps, from the vehicle screen to the dashboard. */
async function finishRegistration(
  page: Page,
  t: (key: string) => string,
  afterVehicle: () => Promise<void> = async () => {},
) {
  await expect(page.getByRole('heading', { name: t('Enter your vehicle information') })).toBeVisible();
  await expect(page.getByText(t('Please set all required fields'))).toBeVisible();
  await shot(page, '1-vehicle');
  await page.getByLabel(t('Vehicle Color')).selectOption({ label: t('white') });
  await expect(page.getByRole('button', { name: t('Continue') })).toHaveCount(0);
  await page.getByLabel(t('Number Of Passengers')).selectOption('4');
  await expect(page.getByText(t('Please set all required fields'))).toHaveCount(0);

  await page.getByRole('button', { name: t('Car Registration Year') }).click();
  const years = page.getByRole('listbox', { name: t('Select Year') });
  await expect(years.getByRole('option')).toHaveCount(31);
  await expect(years.getByRole('option', { selected: true })).toHaveText(String(new Date().getFullYear()));
  // The list opens scrolled to the current year, not at its first one.
  await expect(years.getByRole('option', { selected: true })).toBeInViewport();
  await shot(page, '2-years');
  await years.getByRole('option', { name: '2019' }).click();
  await expect(page.getByRole('textbox', { name: t('Enter year') })).toHaveValue('2019');

  await page.getByLabel(t('Plate Number')).selectOption('B');
  await page.getByRole('textbox', { name: t('Enter Plate Number') }).fill('123456');
  await shot(page, '3-vehicle-filled');
  await page.getByRole('button', { name: t('Continue') }).click();

  // The profile photo: chosen from the library, cropped square.
  await expect(page.getByRole('heading', { name: t('select_profile_photo') })).toBeVisible();
  await afterVehicle();
  await expect(page.getByRole('button', { name: t('Continue') })).toHaveCount(0);
  await shot(page, '4-photo');
  await page.getByRole('button', { name: t('please_select').toUpperCase() }).click();
  await shot(page, '5-source');
  await chooseFile(
    page,
    () => page.getByRole('button', { name: t('gallery') }).click(),
    'face-landscape.png',
  );
  const cropper = page.getByRole('dialog', { name: t('Crop') });
  await expect(cropper).toBeVisible();
  await shot(page, '6-cropper');
  await cropper.getByRole('button', { name: t('done') }).click();
  await expect(cropper).toHaveCount(0);
  await expect(page.getByRole('img', { name: t('select_profile_photo') })).toBeVisible();
  await shot(page, '7-photo-chosen');
  await page.getByRole('button', { name: t('Continue') }).click();

  // Documents: the third type first, then the first one.
  await expect(page.getByRole('heading', { name: t('Add Verification Document') })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Driving Licence');
  await expect(rows.nth(0)).not.toContainText(t('optional').trim());
  await expect(rows.nth(2)).toContainText(t('optional').trim());
  const upload = (row: number) => rows.nth(row).getByRole('button', { name: t('upload').toUpperCase() });
  await upload(2).click();
  await chooseFile(page, () => page.getByRole('button', { name: t('camera') }).click(), 'registration.png');
  await expect(rows.nth(2).getByRole('img')).toBeVisible();
  await upload(0).click();
  await chooseFile(page, () => page.getByRole('button', { name: t('gallery') }).click(), 'licence.png');
  await expect(rows.nth(0).getByRole('img')).toBeVisible();
  await shot(page, '8-documents');
  await page.getByRole('button', { name: t('next').toUpperCase() }).click();
}

/** The driver's id, from the vehicle request. */
async function driverIdOf(emulator: Emulator): Promise<number> {
  const [vehicle] = await emulator.waitForRequest('/api/v1/vehicle');
  return Number((vehicle.body as Record<string, string>).id_driver);
}

async function expectRegistrationRequests(page: Page, emulator: Emulator, color: string) {
  const [vehicle] = await emulator.requests('/api/v1/vehicle');
  const driverId = await driverIdOf(emulator);
  expect(vehicle.body).toEqual({
    brand: '1',
    model: '1',
    color,
    carregistration: 'B123456',
    passenger: '4',
    id_driver: String(driverId),
    id_categorie_vehicle: '1',
    car_make: '2019',
    milage: '',
    km_driven: '',
  });

  const [photo] = await emulator.requests('/update-user-photo');
  expect(photo.body).toEqual({
    id_user: String(driverId),
    user_cat: 'driver',
    files: [
      { field: 'image', filename: 'face-landscape.jpg', mimetype: 'image/jpeg', size: expect.any(Number) },
    ],
  });

  const documents: LoggedRequest[] = await emulator.requests('/driver-documents-add');
  expect(documents).toHaveLength(1);
  const body = documents[0].body as {
    driver_id: string;
    documents: string;
    files: { field: string; filename: string }[];
  };
  expect(body.driver_id).toBe(String(driverId));
  expect(JSON.parse(body.documents)).toEqual([
    { document_id: '1', attachmentIndex: '0' },
    { document_id: '3', attachmentIndex: '2' },
  ]);
  expect(body.files.map((f) => [f.field, f.filename])).toEqual([
    ['attachment[]', 'licence.png'],
    ['attachment[]', 'registration.png'],
  ]);

  // The photo kept by the backend is a square JPEG, and the stored record points at it.
  const record = (await (await emulator.get(`/__emulator/users/${driverId}`)).json()) as {
    photo_path: string;
  };
  const stored = await page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('marvolt.userData')!)).data.photo_path,
  );
  expect(stored).toBe(record.photo_path);
  const size = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, record.photo_path);
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeGreaterThan(100);
  return driverId;
}

test.describe('registration', () => {
  test('a new phone number reaches the dashboard with the review dialog, in Arabic', async ({
    page,
    emulator,
  }) => {
    const t = translator('ar');
    await openApp(page, { ...PAST_ONBOARDING, languageCodeKey: 'ar' });
    await enterPhoneAndCode(page, emulator, NEW_PHONE, t);
    await page.getByRole('textbox', { name: t('Name') }).fill('Rana');
    await page.getByRole('textbox', { name: t('Last name') }).fill('Haddad');
    await page.getByRole('button', { name: t('Sign up').toUpperCase() }).click();

    await expect(page.getByRole('heading', { name: t('Enter your vehicle information') })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The terms were agreed to before, so the dashboard keeps the dialog in front.
    await finishRegistration(page, t, async () => {
      await emulator.post(`/__emulator/terms-acceptance/${await driverIdOf(emulator)}`, { accepted: '1' });
    });

    await expect(
      page.getByText(t('Your information send well. We will treat them and inform you after the treatment.')),
    ).toBeVisible();
    await shot(page, '9-dialog');
    await expectRegistrationRequests(page, emulator, tables.ar.white);
    await page.getByRole('button', { name: t('Close') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test("sign-up's back arrow and the system back lead out to the sign-in", async ({ page, emulator }) => {
    const t = translator('en');
    for (const back of [() => page.getByRole('button', { name: t('Back') }).click(), () => page.goBack()]) {
      await openApp(page, PAST_ONBOARDING);
      await enterPhoneAndCode(page, emulator, NEW_PHONE, t);
      await expect(page.getByRole('button', { name: t('Sign up').toUpperCase() })).toBeVisible();
      await back();
      await expect(page.getByLabel('Phone number')).toBeVisible();
      await emulator.reset();
    }
  });

  test('a driver without a vehicle goes back to the login, keeps what was typed, registers and agrees to the terms', async ({
    page,
    emulator,
  }) => {
    const t = translator('en');
    const rami = await emulator.account('driver without a vehicle, with e-mail and password');
    await openApp(page, PAST_ONBOARDING);
    await enterPhoneAndCode(page, emulator, rami.phone, t);

    // The vehicle screen; its way back is the e-mail login, and the year and plate digits stay.
    await expect(page.getByRole('heading', { name: 'Enter your vehicle information' })).toBeVisible();
    await page.getByLabel(t('Vehicle Color')).selectOption({ label: 'black' });
    await page.getByRole('button', { name: t('Car Registration Year') }).click();
    await page.getByRole('option', { name: '2012' }).click();
    await page.getByRole('textbox', { name: t('Enter Plate Number') }).fill('7788');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    await page.getByRole('textbox', { name: t('email') }).fill(rami.email!);
    await page.getByRole('textbox', { name: t('password') }).fill(rami.password!);
    await page.getByRole('button', { name: t('log in').toUpperCase() }).click();
    await expect(page.getByRole('heading', { name: 'Enter your vehicle information' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: t('Enter year') })).toHaveValue('2012');
    await expect(page.getByRole('textbox', { name: t('Enter Plate Number') })).toHaveValue('7788');
    await expect(page.getByLabel(t('Vehicle Color'))).toHaveValue('choose color');

    await finishRegistration(page, t);
    await shot(page, '9-dialog');
    const [vehicle] = await emulator.requests('/api/v1/vehicle');
    expect(vehicle.body).toMatchObject({
      color: 'white',
      carregistration: 'B123456',
      car_make: '2019',
      id_driver: String(rami.id),
    });

    // Rami never agreed to the terms: the dashboard hands over to them.
    await expect(page.getByRole('heading', { name: 'Terms', exact: true })).toBeVisible();
    await shot(page, '10-terms');
    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    // The note the terms screen took the place of comes once the terms are agreed.
    await expect(
      page.getByText('Your information send well. We will treat them and inform you after the treatment.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const [accepted] = await emulator.waitForRequest('/accept-terms-of-condition');
    expect(JSON.stringify(accepted.body)).toBe(
      `{"driver_id":"${rami.id}","user_cat":"driver","did_accept_terms":"1"}`,
    );
    await expect.poll(async () => (await emulator.requests('/get-terms-of-condition')).length).toBe(2);
    await expect(page.getByRole('heading', { name: 'Terms', exact: true })).toHaveCount(0);
  });

  test('refusing the terms, in Arabic laid out left to right, leads to the phone-number screen', async ({
    page,
    emulator,
  }) => {
    const t = translator('ar');
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    await emulator.post(`/__emulator/terms-acceptance/${karim.id}`, { accepted: '0' });
    await openSignedIn(page, emulator, karim, { languageCodeKey: 'ar' });
    const title = page.getByRole('heading', { name: t('Terms'), exact: true });
    await expect(title).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.accept-terms')).toHaveAttribute('dir', 'ltr');
    const agree = await page.getByRole('button', { name: t('I Agree') }).boundingBox();
    const cancel = await page.getByRole('button', { name: t('cancel') }).boundingBox();
    expect(agree!.x).toBeLessThan(cancel!.x);
    await shot(page, 'terms');

    await page.getByRole('button', { name: t('cancel') }).click();
    await expect(page.getByRole('heading', { name: t('Login Phone') })).toBeVisible();
    const [refused] = await emulator.waitForRequest('/accept-terms-of-condition');
    expect(refused.body).toEqual({ driver_id: String(karim.id), user_cat: 'driver', did_accept_terms: '0' });
    expect(await page.evaluate(() => localStorage.getItem('marvolt.isLogin'))).toBe('true');
  });

  test('a failed acceptance is reported, and the dashboard asks again', async ({ page, emulator }) => {
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    await emulator.post(`/__emulator/terms-acceptance/${karim.id}`, { accepted: '0' });
    await openSignedIn(page, emulator, karim);
    await expect(page.getByRole('heading', { name: 'Terms', exact: true })).toBeVisible();
    // The answer comes after the dashboard's own check, whose end would take a toast away with it.
    await emulator.fault({
      path: '/admin/public/api/v1/accept-terms-of-condition',
      status: 500,
      body: '<html>down</html>',
      delayMs: 1500,
    });
    await page.getByRole('button', { name: 'I Agree' }).click();
    await expect(page.getByText('error occured, please try again')).toBeVisible();
    // The backend still has no agreement, so the dashboard sends the driver back to the terms.
    await expect(page.getByRole('heading', { name: 'Terms', exact: true })).toBeVisible();
    expect(await emulator.requests('/get-terms-of-condition')).toHaveLength(2);
  });

  test('the document status shows a refusal with its reason, and a replacement goes back to review', async ({
    page,
    emulator,
  }) => {
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    const held = (await (await emulator.get(`/__emulator/documents?driver_id=${karim.id}`)).json()) as {
      id: number;
      title: string;
    }[];
    const licence = held.find((d) => d.title === 'Driving Licence')!;
    await emulator.post(`/__emulator/documents/${licence.id}/review`, {
      status: 'Disapprove',
      comment: 'The photo is blurred',
    });

    await openSignedIn(page, emulator, karim);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    await page.getByRole('button', { name: /Required Documents/ }).click();

    await expect(page.getByRole('heading', { name: 'Required Documents' })).toBeVisible();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(3);
    const first = cards.nth(0);
    await expect(first).toContainText('Driving Licence');
    await expect(first.getByText('Disapproved')).toHaveCSS('color', 'rgb(229, 57, 53)');
    await expect(cards.nth(1).getByText('Approved')).toHaveCSS('color', 'rgb(46, 125, 50)');
    await expect(cards.nth(1).getByRole('button', { name: 'Reason:' })).toHaveCount(0);
    await expect(first.getByRole('img')).toBeVisible();
    await shot(page, '1-status');

    await first.getByRole('button', { name: 'Reason:' }).click();
    await expect(page.getByRole('dialog')).toContainText('Reason: The photo is blurred');
    await shot(page, '2-reason');
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await first.getByRole('button', { name: 'UPLOAD' }).click();
    await chooseFile(page, () => page.getByRole('button', { name: 'Gallery' }).click(), 'licence-new.png');
    await expect(page.getByText('Uploaded!')).toBeVisible();
    await expect(first.getByText('Pending')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Reason:' })).toHaveCount(0);
    await shot(page, '3-replaced');
    const [update] = await emulator.waitForRequest('/driver-documents-update');
    expect(update.body).toMatchObject({
      document_id: '1',
      driver_id: String(karim.id),
      files: [{ field: 'attachment', filename: 'licence-new.png', mimetype: 'image/png' }],
    });
  });

  test('a cancelled crop keeps the photo chosen before, and back from the photo step starts over at the sign-in', async ({
    page,
    emulator,
  }) => {
    const t = translator('en');
    const rami = await emulator.account('driver without a vehicle, with e-mail and password');
    await openApp(page, PAST_ONBOARDING);
    await enterPhoneAndCode(page, emulator, rami.phone, t);
    await page.getByLabel(t('Vehicle Color')).selectOption({ label: 'red' });
    await page.getByLabel(t('Number Of Passengers')).selectOption('2');
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('button', { name: 'PLEASE SELECT' }).click();
    await chooseFile(page, () => page.getByRole('button', { name: 'Camera' }).click(), 'face-landscape.png');
    await page
      .getByRole('dialog', { name: t('Crop') })
      .getByRole('button', { name: 'Done' })
      .click();
    const photo = page.getByRole('img', { name: t('select_profile_photo') });
    const first = await photo.getAttribute('src');
    await page.getByRole('button', { name: 'Please Select', exact: true }).click();
    await chooseFile(page, () => page.getByRole('button', { name: 'Gallery' }).click(), 'licence.png');
    await page
      .getByRole('dialog', { name: t('Crop') })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The source choice stays open after a cancelled crop; the photo is the first one.
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Gallery' })).toHaveCount(0);
    await expect(photo).toHaveAttribute('src', first!);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Login Phone' })).toBeVisible();
    expect(await emulator.requests('/update-user-photo')).toHaveLength(0);
  });
});

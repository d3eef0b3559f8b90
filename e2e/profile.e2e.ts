import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, test } from './driver';

// The profile page, the customer review and the complaint, against the emulated backend: each
// change reaches the backend, the stored record and the drawer; the account's deletion leaves
// nothing of it on the phone.

const ar = JSON.parse(readFileSync('app/src/core/i18n/locales/ar.json', 'utf8')) as Record<string, string>;
const ME = 101;
const NEW_PHONE = '+9613123456';

// Any uncaught error of the page fails the test.
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => expect(pageErrors, 'uncaught page errors').toEqual([]));

const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** A row of the profile: a button showing its title. */
const row = (page: Page, title: RegExp | string) => page.getByRole('button').filter({ hasText: title });
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('marvolt.userData') ?? '""') || '{}').data);

async function openDrawer(page: Page) {
  // Named in the driver's language from the first frame.
  await page.getByRole('button', { name: new RegExp(`^(Menu|${ar.Menu})$`) }).click();
  await expect(page.getByRole('complementary')).toBeVisible();
}

async function openProfile(page: Page, emulator: Emulator, prefs = {}) {
  await openSignedIn(page, emulator, undefined, prefs);
  await openDrawer(page);
  await page.getByRole('complementary').getByRole('button').nth(1).click();
  await expect(row(page, /First Name|الاسم الأول/)).toBeVisible();
}

async function backendProfile(emulator: Emulator) {
  return (await (await emulator.get(`/__emulator/profile/${ME}`)).json()) as {
    account: Record<string, unknown>;
    vehicle: Record<string, unknown>;
  };
}

test.describe('profile', () => {
  test('a new first name shows in the drawer; the last name dialog keeps what was typed', async ({
    page,
    emulator,
  }) => {
    await openProfile(page, emulator);
    await row(page, 'First Name').click();
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill('Kamal');
    await dialog(page).getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page, 'Updated!!')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, 'First Name')).toContainText('Kamal');
    expect((await stored(page)).prenom).toBe('Kamal');
    expect((await backendProfile(emulator)).account.prenom).toBe('Kamal');
    await openDrawer(page);
    await expect(page.getByRole('complementary')).toContainText('Kamal Haddad');
    await page.keyboard.press('Escape');

    await row(page, 'Last Name').click();
    await dialog(page).getByRole('textbox', { name: 'Last name' }).fill('Nasr');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await row(page, 'Last Name').click();
    await expect(dialog(page).getByRole('textbox', { name: 'Last name' })).toHaveValue('Nasr');
    expect(await emulator.requests('/user-name')).toEqual([]);
  });

  test('the phone number changes through a code sent to the new number', async ({ page, emulator }) => {
    await openProfile(page, emulator);
    await row(page, 'Phone').click();
    await dialog(page).getByRole('textbox', { name: 'Phone number' }).pressSequentially('03123456');
    await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
    const code = page.getByLabel('Enter OTP').filter({ visible: true });
    await expect(code).toBeVisible();
    await expect(dialog(page)).toContainText('Send it again in');
    let sent = '';
    await expect
      .poll(async () => {
        const codes = (await (await emulator.get('/__emulator/verifications')).json()) as {
          to: string;
          code: string;
        }[];
        sent = codes.filter((c) => c.to === NEW_PHONE).at(-1)?.code ?? '';
        return sent;
      })
      .not.toBe('');
    await code.click();
    await page.keyboard.type(sent);
    await expect(toast(page, 'phone number update was successful')).toBeVisible();
    await expect(row(page, 'Phone')).toContainText(NEW_PHONE);
    expect((await stored(page)).phone).toBe(NEW_PHONE);
    expect((await emulator.requests('/user-phone')).map((r) => r.body)).toEqual([
      { id_user: String(ME), phone: NEW_PHONE, user_cat: 'driver' },
    ]);
  });

  test('a number another account has is refused before any change is asked', async ({ page, emulator }) => {
    await openProfile(page, emulator);
    const taken = (await emulator.seed()).accounts.find((a) => a.id !== ME)!.phone;
    await row(page, 'Phone').click();
    await dialog(page)
      .getByRole('textbox', { name: 'Phone number' })
      .pressSequentially(taken.replace('+961', ''));
    await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
    await expect(toast(page, 'This Phone number is already registered')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await emulator.requests('/user-phone')).toEqual([]);
  });

  test('a new photo is cropped, uploaded and shown here and in the drawer', async ({ page, emulator }) => {
    await openProfile(page, emulator);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'SELECT A PHOTO' }).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles('e2e/fixtures/face-landscape.png');
    await page.getByRole('dialog', { name: 'Edit' }).getByRole('button', { name: 'Done' }).click();
    await expect(toast(page, 'Upload successfully!')).toBeVisible();
    const photo = (await backendProfile(emulator)).account.photo_path as string;
    expect(photo).toMatch(/uploads?/);
    await expect(page.locator('.my-profile__photo img')).toHaveAttribute('src', new RegExp(`${photo}$`));
    expect((await stored(page)).photo_path).toMatch(new RegExp(`${photo}$`));
    await openDrawer(page);
    await expect(page.locator('.drawer-photo__image')).toHaveAttribute('src', new RegExp(`${photo}$`));
  });

  test('in Arabic the colour is sent by its Arabic name, the plate with its letter and Latin digits', async ({
    page,
    emulator,
  }) => {
    await openProfile(page, emulator, { languageCodeKey: 'ar' });
    await row(page, ar.Color).click();
    await dialog(page).getByRole('button', { name: ar.Save }).click();
    // Nothing chosen yet: nothing is sent.
    expect(await emulator.requests('/update-vehicle-color')).toEqual([]);
    await dialog(page).getByRole('combobox').selectOption(ar.yellow);
    await dialog(page).getByRole('button', { name: ar.Save }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, ar.Color)).toContainText(ar.yellow);
    expect((await emulator.requests('/update-vehicle-color')).map((r) => r.body)).toEqual([
      { id_conducteur: String(ME), color: ar.yellow },
    ]);

    await row(page, ar.Plate_Number).click();
    await dialog(page).getByRole('button', { name: ar.Save }).click();
    await expect(toast(page, 'Please add the registartion number to continue')).toBeVisible();
    await dialog(page).getByRole('combobox').selectOption('B');
    // An Arabic keyboard's digits.
    await dialog(page).getByRole('textbox').fill('٦٥٤٣٢١');
    await dialog(page).getByRole('button', { name: ar.Save }).click();
    await expect(toast(page, ar['Updated!!'])).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, ar.Plate_Number)).toContainText('B654321');
    expect((await emulator.requests('/update-vehicle-numberplate')).map((r) => r.body)).toEqual([
      { id_conducteur: String(ME), numberplate: 'B654321' },
    ]);
    expect((await backendProfile(emulator)).vehicle).toMatchObject({
      color: ar.yellow,
      numberplate: 'B654321',
    });
    expect((await stored(page)).numberplate).toBe('B654321');
    // Opened again, the dialog keeps the plate's letter: new digits do not lose it.
    await row(page, ar.Plate_Number).click();
    await expect(dialog(page).getByRole('combobox')).toHaveValue('B');
    await dialog(page).getByRole('textbox').fill('778899');
    await dialog(page).getByRole('button', { name: ar.Save }).click();
    await expect(row(page, ar.Plate_Number)).toContainText('B778899');
    expect((await backendProfile(emulator)).vehicle).toMatchObject({ numberplate: 'B778899' });
  });

  test('in Arabic the phone dialog names the countries in English', async ({ page, emulator }) => {
    await openProfile(page, emulator, { languageCodeKey: 'ar' });
    await row(page, ar.phone).click();
    await expect(dialog(page).getByRole('button', { name: 'Lebanon +961' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Lebanon +961' }).click();
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('searchbox') });
    await expect(sheet.getByRole('button', { name: /^France/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^فرنسا/ })).toHaveCount(0);
  });

  test('a deleted account leaves nothing on the phone, and the next start asks for the language', async ({
    page,
    emulator,
  }) => {
    await openProfile(page, emulator);
    // A number typed into the phone dialog and left there goes with the account.
    await row(page, 'Phone').click();
    await dialog(page).getByRole('textbox', { name: 'Phone number' }).pressSequentially('03123456');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await row(page, 'Delete Account').click();
    await dialog(page).getByRole('button', { name: 'YES' }).click();
    await expect(page.getByText('Login Phone').first()).toBeVisible();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    expect(await emulator.requests('/Verifications')).toEqual([]);
    await expect
      .poll(async () => (await emulator.get(`/__emulator/docs/driver_location_update/${ME}`)).status())
      .toBe(404);
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('marvolt.')));
    expect(left).toEqual([]);
    expect((await emulator.get(`/__emulator/profile/${ME}`)).status()).toBe(404);
    await page.reload();
    await expect(page.getByText('Select your language')).toBeVisible();
  });
});

test.describe('review and complaint', () => {
  const completed = (page: Page) => page.locator('article').filter({ hasText: 'Gemmayzeh' });

  test('a 4.5-star review comes back when the screen is opened again', async ({ page, emulator }) => {
    await openSignedIn(page, emulator);
    await completed(page).getByRole('button', { name: 'Add Review' }).click();
    const stars = page.getByRole('slider');
    await expect(stars).toHaveAttribute('aria-valuetext', '0 of 5');
    await stars.focus();
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowRight');
    await expect(stars).toHaveAttribute('aria-valuetext', '4.5 of 5');
    await page.getByRole('textbox', { name: 'Type comment....' }).fill('Friendly, on time');
    await page.getByRole('button', { name: 'SUBMIT REVIEW' }).click();
    await expect(toast(page, 'Review added successfully!')).toBeVisible();
    await expect(completed(page)).toBeVisible();
    expect((await emulator.requests('/user-note')).map((r) => r.body)).toEqual([
      {
        ride_id: '1004',
        id_user_app: '201',
        id_conducteur: String(ME),
        note_value: '4.5',
        comment: 'Friendly, on time',
      },
    ]);

    await completed(page).getByRole('button', { name: 'Add Review' }).click();
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '4.5');
    await expect(page.getByRole('textbox', { name: 'Type comment....' })).toHaveValue('Friendly, on time');
    // A tap sets the rating too: the first star's left half is half a star.
    await page.getByRole('slider').click({ position: { x: 4, y: 20 } });
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '0.5');
  });

  test('a complaint is filed, and its texts are there when the screen opens for another ride', async ({
    page,
    emulator,
  }) => {
    await emulator.post('/__emulator/rides', {
      statut: 'completed',
      destination_name: 'Byblos Port',
    });
    await openSignedIn(page, emulator);
    await completed(page).getByRole('button', { name: 'Add Complaint' }).click();
    await page.getByRole('textbox', { name: 'Type description ....' }).fill('Left rubbish in the car');
    await page.getByRole('button', { name: 'SUBMIT COMPLAINT' }).click();
    await expect(page.getByText('Title is required')).toBeVisible();
    expect(await emulator.requests('/complaints')).toEqual([]);
    await page.getByRole('textbox', { name: 'Type title....' }).fill('Rubbish');
    await page.getByRole('button', { name: 'SUBMIT COMPLAINT' }).click();
    await expect(toast(page, 'Complaint added successfully!')).toBeVisible();
    expect((await emulator.requests('/complaints')).map((r) => r.body)).toEqual([
      {
        id_user_app: '201',
        id_conducteur: String(ME),
        user_type: 'driver',
        description: 'Left rubbish in the car',
        title: 'Rubbish',
      },
    ]);

    const byblos = page.locator('article').filter({ hasText: 'Byblos Port' });
    await byblos.getByRole('button', { name: 'Add Complaint' }).click();
    await expect(page.getByRole('textbox', { name: 'Type title....' })).toHaveValue('Rubbish');
    await expect(page.getByRole('textbox', { name: 'Type description ....' })).toHaveValue(
      'Left rubbish in the car',
    );
  });
});

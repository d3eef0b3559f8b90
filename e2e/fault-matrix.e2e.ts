import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { type Emulator, openApp, openSignedIn, PAST_ONBOARDING } from './driver';
import { expect, REQUEST_TIMEOUT_MS, test } from './short-time-limit';

// Every first request of a screen and every action, under each of the faults a phone meets: after
// the fault no overlay or spinner is left once the time limit has passed, the driver sees a
// message or a way to try again (never a silent nothing, never "no rides" for a failure), and the
// same step succeeds once the fault is gone. One browser context per request, faults one by one.

const API = '/admin/public/api/v1/';
const FAILED = 'Something went wrong. Please try again later';
const EXPIRED = 'your session has ended on this device, please sign in again';
const NO_CONNECTION = 'No connection';
const NO_ANSWER = 'No answer from the server. Check before trying again';

interface Fault {
  name: string;
  inject: { status?: number; body?: string | object; delayMs?: number; drop?: boolean; times?: number };
  /** The fault hits every path of the API, as a network without a way out does. */
  wholeApi?: boolean;
  /** The connection itself failed: the no-connection line shows. */
  unreachable?: boolean;
  /** The backend takes longer than the time limit: an action's outcome is unknown. */
  stalled?: boolean;
  expired?: boolean;
}

// A dropped connection and a stall take the whole API down (as a network without a way out does),
// until the fault is cleared; the stall ends in a drop, so that a given-up action never lands late.
// A stall is no lost connection: the backend may still be working on it.
const FAULTS: Fault[] = [
  { name: 'dropped connection', inject: { drop: true, times: 1000 }, wholeApi: true, unreachable: true },
  { name: '35 s stall', inject: { delayMs: 35_000, drop: true, times: 1000 }, wholeApi: true, stalled: true },
  { name: 'HTML 500', inject: { status: 500, body: '<html><body>Internal Server Error</body></html>' } },
  { name: 'empty 502', inject: { status: 502 } },
  { name: 'malformed JSON', inject: { status: 200, body: '{"success":"success","data":' } },
  { name: 'wrong shape', inject: { status: 200, body: { result: ['unexpected'] } } },
  { name: '401', inject: { status: 401, body: { success: 'Failed', error: 'Unauthorized' } }, expired: true },
];

interface Row {
  /** The request, as the backend path. */
  path: string;
  /** How many requests the step sends to the path (a fault hits them all); 1 when absent. */
  hits?: number;
  /** Brings the app to the moment just before the request. */
  open: (page: Page, emulator: Emulator) => Promise<void>;
  /** Sends the request (for a screen's first request: opens the screen). */
  act: (page: Page, emulator: Emulator) => Promise<void>;
  /** What the driver sees when the request failed, by fault (401 and the banner aside). */
  sees: (fault: Fault) => string;
  /** An action that must not happen twice: a stall leaves its outcome unknown. */
  once?: boolean;
  /** Tries the same step again where the app stands; absent: the step is taken anew. */
  retry?: (page: Page, emulator: Emulator) => Promise<void>;
  /** The step went through. */
  done: (page: Page, emulator: Emulator) => Promise<void>;
  /**
   * What the backend holds of the action (its records, in a form that tells one from two): checked
   * after each cell to hold exactly one. Under the stall, such a row's request lands late (after
   * the time limit) and the driver asks again once it has: the backend must not store it twice.
   */
  stored?: (emulator: Emulator) => Promise<unknown[]>;
  /** What shows the truth after a time-out, checked before the driver asks again. */
  reloaded?: (page: Page, emulator: Emulator) => Promise<void>;
}

const card = (page: Page, destination: string) => page.getByRole('article', { name: destination });
const dialog = (page: Page) => page.getByRole('dialog');
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('complementary')).toBeVisible();
}

/** A ride card's action: its button, then "Yes" in the question. */
function rideAction(destination: string, button: string) {
  return async (page: Page) => {
    await card(page, destination).getByRole('button', { name: button }).click();
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
  };
}

const AIRPORT = 'Beirut–Rafic Hariri International Airport, Terminal 1';
const JOUNIEH = 'Jounieh Old Souk';
const ZAITUNAY = 'Zaitunay Bay, Beirut';
const GEMMAYZEH = 'Gemmayzeh, Gouraud Street';
const WITHDRAWN = '550000';
const COMPLAINT = 'Dirty seats';
const REVIEW = 'Polite and on time';

async function openList(page: Page, emulator: Emulator, destination: string) {
  await emulator.settings({ show_ride_otp: 'no' });
  await openSignedIn(page, emulator);
  await expect(card(page, destination)).toBeVisible();
}

async function rideStatus(emulator: Emulator, id: number): Promise<string> {
  return ((await (await emulator.get(`/__emulator/rides/${id}`)).json()) as { statut: string }).statut;
}

const ROWS: Row[] = [
  {
    path: 'settings',
    open: async (_page, emulator) => emulator.settings({ driverapp_color: '#C2185B' }),
    act: (page) => openApp(page, PAST_ONBOARDING),
    sees: () => FAILED,
    // Tried again by itself after a short wait.
    retry: async () => {},
    done: async (page) => {
      await expect(page.getByRole('button', { name: 'CONTINUE' })).toHaveCSS(
        'background-color',
        'rgb(194, 24, 91)',
        { timeout: 15_000 },
      );
    },
  },
  {
    path: 'language',
    open: async () => {},
    act: (page) => openApp(page),
    sees: () => 'please refresh the page',
    retry: (page) => page.getByRole('button', { name: 'recheck' }).click(),
    done: (page) => expect(page.getByRole('button', { name: 'English' })).toBeVisible(),
  },
  {
    path: 'existing-user',
    open: async (page) => {
      await openApp(page, PAST_ONBOARDING);
      await page.getByLabel('Phone number').pressSequentially('70123456');
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
    },
    act: (page, emulator) => typeCode(page, emulator),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: 'DONE' }).click(),
    done: (page) => expect(page.getByRole('button', { name: 'Menu' })).toBeVisible(),
  },
  {
    path: 'profilebyphone',
    open: async (page) => {
      await openApp(page, PAST_ONBOARDING);
      await page.getByLabel('Phone number').pressSequentially('70123456');
      await page.getByRole('button', { name: 'CONTINUE' }).click();
      await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
    },
    act: (page, emulator) => typeCode(page, emulator),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: 'DONE' }).click(),
    done: (page) => expect(page.getByRole('button', { name: 'Menu' })).toBeVisible(),
  },
  {
    path: 'driver-all-rides',
    open: async () => {},
    act: (page, emulator) => openSignedIn(page, emulator),
    sees: () => 'The rides could not be loaded.',
    // The list may load again by itself first (the connection back, its 20 s reload).
    retry: async (page) => void (await tryAgainIfShown(page)),
    done: (page) => expect(card(page, AIRPORT)).toBeVisible(),
  },
  {
    // The ride list's balance check; the list stays, marked as not up to date (without a
    // connection the list itself fails too).
    path: 'wallet-history',
    // The dashboard asks for the earnings as well.
    hits: 2,
    open: async () => {},
    act: (page, emulator) => openSignedIn(page, emulator),
    sees: (fault) => (fault.wholeApi ? 'The rides could not be loaded.' : 'Not up to date'),
    retry: async (page) => {
      if (!(await tryAgainIfShown(page))) await pullDown(page);
    },
    done: async (page) => {
      await expect(card(page, AIRPORT)).toBeVisible();
      await expect(page.getByText('Not up to date')).toHaveCount(0);
    },
  },
  {
    path: 'change-status',
    open: async (page, emulator) => {
      await openSignedIn(page, emulator);
      await openDrawer(page);
      await expect(page.getByRole('switch')).toBeChecked();
    },
    act: (page) => page.getByRole('switch').click(),
    sees: () => FAILED,
    retry: (page) => page.getByRole('switch').click(),
    done: async (page) => {
      await expect(page.getByRole('switch')).not.toBeChecked();
      await expect(shown(page, 'Offline')).toBeVisible();
    },
  },
  {
    path: 'confirm-requete',
    once: true,
    open: (page, emulator) => openList(page, emulator, AIRPORT),
    act: rideAction(AIRPORT, 'ACCEPT'),
    sees: () => FAILED,
    retry: rideAction(AIRPORT, 'ACCEPT'),
    done: async (page, emulator) => {
      await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
      expect(await rideStatus(emulator, 1001)).toBe('confirmed');
    },
  },
  {
    path: 'onride-requete',
    once: true,
    open: (page, emulator) => openList(page, emulator, JOUNIEH),
    act: rideAction(JOUNIEH, 'ON RIDE'),
    sees: () => FAILED,
    retry: rideAction(JOUNIEH, 'ON RIDE'),
    done: (page) => expect(dialog(page)).toContainText('On ride Successfully'),
  },
  {
    path: 'complete-requete',
    once: true,
    open: (page, emulator) => openList(page, emulator, ZAITUNAY),
    act: rideAction(ZAITUNAY, 'COMPLETE'),
    sees: () => FAILED,
    retry: rideAction(ZAITUNAY, 'COMPLETE'),
    done: (page) => expect(dialog(page)).toContainText('Completed Successfully'),
  },
  {
    path: 'set-rejected-requete',
    once: true,
    open: (page, emulator) => openList(page, emulator, AIRPORT),
    act: (page) => reject(page),
    sees: () => FAILED,
    retry: (page) => reject(page),
    done: (page) => expect(dialog(page)).toContainText('Reject Successfully'),
  },
  {
    path: 'accept-terms-of-condition',
    open: async (page, emulator) => {
      const karim = await emulator.account(/signed-in driver with a vehicle/);
      await emulator.post(`/__emulator/terms-acceptance/${karim.id}`, { accepted: '0' });
      await openSignedIn(page, emulator, karim);
      await expect(page.getByRole('button', { name: 'I Agree' })).toBeVisible();
    },
    act: (page) => page.getByRole('button', { name: 'I Agree' }).click(),
    // The answer's body is not read: any 200 is an agreement. Without a connection the dashboard
    // that follows says so as well, over the acceptance's own message.
    sees: (fault) =>
      fault.wholeApi ? FAILED : fault.inject.status === 200 ? '' : 'error occured, please try again',
    done: async (page, emulator) => {
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
      const karim = await emulator.account(/signed-in driver with a vehicle/);
      const agreed = await (await emulator.get(`/__emulator/terms-acceptance/${karim.id}`)).json();
      expect(agreed).toMatchObject({ accepted: '1' });
    },
  },
  {
    path: 'vehicle',
    open: (page, emulator) => toVehicleStep(page, emulator),
    act: (page) => page.getByRole('button', { name: 'Continue' }).click(),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: 'Continue' }).click(),
    done: (page) => expect(page.getByRole('heading', { name: t('select_profile_photo') })).toBeVisible(),
  },
  {
    path: 'update-user-photo',
    open: (page, emulator) => toPhotoStep(page, emulator),
    act: (page) => page.getByRole('button', { name: 'Continue' }).click(),
    // Any 200 is an answer here: one without "Success" is refused in the screen's own words.
    sees: (fault) => (fault.name === 'wrong shape' ? 'error occured, please try again' : FAILED),
    retry: (page) => page.getByRole('button', { name: 'Continue' }).click(),
    done: (page) => expect(page.getByRole('heading', { name: t('Add Verification Document') })).toBeVisible(),
  },
  {
    path: 'driver-documents-add',
    open: (page, emulator) => toDocumentStep(page, emulator),
    act: (page) => page.getByRole('button', { name: t('next').toUpperCase() }).click(),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: t('next').toUpperCase() }).click(),
    // The registration goes on (to the terms, or the dashboard with its note).
    done: (page) =>
      expect(page.getByRole('heading', { name: t('Add Verification Document') })).toHaveCount(0),
  },
  {
    // A paid ride's price from the ride details; without them the ride's own price shows, marked.
    path: 'ridedetails',
    open: (page, emulator) => openList(page, emulator, GEMMAYZEH),
    act: (page) => card(page, GEMMAYZEH).getByRole('button', { name: GEMMAYZEH }).click(),
    sees: () => 'Not up to date',
    done: async (page) => {
      await expect(page.getByRole('heading', { name: 'Trip Details' })).toBeVisible();
      await expect(page.getByText('Not up to date')).toHaveCount(0);
    },
  },
  {
    path: 'withdrawals',
    once: true,
    open: async (page, emulator) => {
      await openSignedIn(page, emulator);
      await openDrawer(page);
      await page.getByRole('complementary').getByRole('button', { name: 'My Wallet' }).click();
      await openWithdrawal(page);
    },
    act: (page) => page.locator('dialog.sheet').getByRole('button', { name: 'WITHDRAW' }).click(),
    sees: () => FAILED,
    retry: (page) => withdraw(page),
    done: (page) => expect(shown(page, 'Amount Withdrawals request successfully')).toBeVisible(),
    stored: async (emulator) =>
      ((await (await emulator.get('/__emulator/withdrawals')).json()) as { amount: string }[]).filter(
        (w) => String(w.amount) === WITHDRAWN,
      ),
  },
  {
    path: 'complaints',
    once: true,
    open: async (page, emulator) => {
      await openList(page, emulator, GEMMAYZEH);
      await card(page, GEMMAYZEH).getByRole('button', { name: 'Add Complaint' }).click();
      await page.getByPlaceholder(t('Type title....')).fill(COMPLAINT);
      await page.getByPlaceholder(t('Type discription....')).fill('Left rubbish on the seat');
    },
    act: (page) => page.getByRole('button', { name: 'Submit Complaint' }).click(),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: 'Submit Complaint' }).click(),
    done: async (page) => {
      await expect(shown(page, 'Complaint added successfully!')).toBeVisible();
      await expect(card(page, GEMMAYZEH)).toBeVisible();
    },
    stored: async (emulator) =>
      ((await (await emulator.get('/__emulator/complaints')).json()) as { title: string }[]).filter(
        (c) => c.title === COMPLAINT,
      ),
  },
  {
    path: 'user-note',
    once: true,
    open: async (page, emulator) => {
      await openList(page, emulator, GEMMAYZEH);
      await card(page, GEMMAYZEH).getByRole('button', { name: 'Add Review' }).click();
      const stars = page.getByRole('slider');
      await expect(stars).toBeVisible();
      await stars.focus();
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
      await page.getByPlaceholder(t('Type comment....')).fill(REVIEW);
    },
    act: (page) => page.getByRole('button', { name: 'Submit review' }).click(),
    sees: () => FAILED,
    retry: (page) => page.getByRole('button', { name: 'Submit review' }).click(),
    done: async (page) => {
      await expect(shown(page, 'Review added successfully!')).toBeVisible();
      await expect(card(page, GEMMAYZEH)).toBeVisible();
    },
    // One review per ride: a second try changes it in place, so the review's own values tell.
    stored: async (emulator) =>
      ((await (await emulator.get('/__emulator/reviews')).json()) as { comment: string }[]).filter(
        (r) => r.comment === REVIEW,
      ),
  },
  {
    // A name is set, not added: what the backend holds tells whether it was done. After a time-out
    // the page shows the account as the backend holds it and the dialog keeps what was typed.
    path: 'user-pre-name',
    once: true,
    open: async (page, emulator) => {
      await openProfile(page, emulator);
      await profileRow(page, 'First Name').click();
      await dialog(page).getByRole('textbox', { name: 'Name' }).fill(FIRST_NAME);
    },
    act: (page) => dialog(page).getByRole('button', { name: 'SAVE' }).click(),
    sees: () => FAILED,
    retry: (page) => dialog(page).getByRole('button', { name: 'SAVE' }).click(),
    done: async (page) => {
      await expect(shown(page, 'Updated!!')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      await expect(profileRow(page, 'First Name')).toContainText(FIRST_NAME);
    },
    stored: async (emulator) => {
      const { account } = await backendProfile(emulator);
      return account.prenom === FIRST_NAME ? [account.prenom] : [];
    },
    reloaded: profileReloaded,
  },
  {
    // A refused or failed colour closes its dialog with the vehicle data's own words.
    path: 'update-vehicle-color',
    once: true,
    open: async (page, emulator) => {
      await openProfile(page, emulator);
      await chooseColour(page);
    },
    act: (page) => dialog(page).getByRole('button', { name: 'Save' }).click(),
    sees: () => 'Unable to Updated!!',
    retry: async (page) => {
      await expect(dialog(page)).toHaveCount(0);
      await chooseColour(page);
      await dialog(page).getByRole('button', { name: 'Save' }).click();
    },
    done: async (page) => {
      await expect(shown(page, 'Updated!!')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
      await expect(profileRow(page, 'Color')).toContainText(COLOUR);
    },
    stored: async (emulator) => {
      const { vehicle } = await backendProfile(emulator);
      return vehicle.color === COLOUR ? [vehicle.color] : [];
    },
    reloaded: profileReloaded,
  },
];

const FIRST_NAME = 'Kamal';
const COLOUR = 'yellow';

/** A row of the profile: a button showing its title. */
const profileRow = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title });

async function openProfile(page: Page, emulator: Emulator) {
  await openSignedIn(page, emulator);
  await openDrawer(page);
  await page.getByRole('complementary').getByRole('button').nth(1).click();
  await expect(profileRow(page, 'First Name')).toBeVisible();
}

async function chooseColour(page: Page) {
  await profileRow(page, 'Color').click();
  await dialog(page).getByRole('combobox').selectOption(COLOUR);
}

/** The account and the vehicle asked for again after the change (the vehicle once at the opening). */
async function profileReloaded(_page: Page, emulator: Emulator) {
  await emulator.waitForRequest('profilebyphone');
  await emulator.waitForRequest('vehicle-driver', 2);
}

async function backendProfile(emulator: Emulator) {
  return (await (await emulator.get('/__emulator/profile/101')).json()) as {
    account: Record<string, unknown>;
    vehicle: Record<string, unknown>;
  };
}

const english = JSON.parse(readFileSync('app/src/core/i18n/locales/en.json', 'utf8')) as Record<
  string,
  string
>;
const t = (key: string) => english[key] ?? key;

/** A driver without a vehicle signs in with the phone and the code sent to it. */
async function toVehicleStep(page: Page, emulator: Emulator) {
  const rami = await emulator.account(/driver without a vehicle/);
  await openApp(page, PAST_ONBOARDING);
  await page.getByLabel('Phone number').pressSequentially(rami.phone.replace('+961', ''));
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByRole('button', { name: 'DONE' })).toBeVisible();
  await typeCode(page, emulator);
  await expect(page.getByRole('heading', { name: t('Enter your vehicle information') })).toBeVisible();
  await page.getByLabel(t('Vehicle Color')).selectOption({ label: 'white' });
  await page.getByLabel(t('Number Of Passengers')).selectOption('4');
  await page.getByRole('button', { name: t('Car Registration Year') }).click();
  await page.getByRole('option', { name: '2019' }).click();
  await page.getByLabel(t('Plate Number')).selectOption('B');
  await page.getByRole('textbox', { name: t('Enter Plate Number') }).fill('123456');
}

async function choose(page: Page, source: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t(source) }).click();
  await (await chooser).setFiles(`e2e/fixtures/${file}`);
}

async function toPhotoStep(page: Page, emulator: Emulator) {
  await toVehicleStep(page, emulator);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: t('select_profile_photo') })).toBeVisible();
  await page.getByRole('button', { name: t('please_select').toUpperCase() }).click();
  await choose(page, 'gallery', 'face-landscape.png');
  await page
    .getByRole('dialog', { name: t('Crop') })
    .getByRole('button', { name: t('done') })
    .click();
  await expect(page.getByRole('img', { name: t('select_profile_photo') })).toBeVisible();
}

async function toDocumentStep(page: Page, emulator: Emulator) {
  await toPhotoStep(page, emulator);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: t('Add Verification Document') })).toBeVisible();
  const rows = page.getByRole('listitem');
  await rows
    .nth(0)
    .getByRole('button', { name: t('upload').toUpperCase() })
    .click();
  await choose(page, 'gallery', 'licence.png');
  await expect(rows.nth(0).getByRole('img')).toBeVisible();
}

async function typeCode(page: Page, emulator: Emulator) {
  const codes = (await (await emulator.get('/__emulator/verifications')).json()) as { code: string }[];
  await page.getByLabel('Enter OTP').filter({ visible: true }).click();
  await page.keyboard.type(codes.at(-1)!.code);
}

/**
 * Taps "Try again", unless the list has loaded by itself (the connection back, its own reload):
 * one of the two shows; whether it was tapped.
 */
async function tryAgainIfShown(page: Page): Promise<boolean> {
  const again = page.getByRole('button', { name: 'Try again' });
  const loaded = card(page, AIRPORT);
  await expect(again.or(loaded).first()).toBeVisible();
  if (await loaded.isVisible()) return false;
  // The list may still load by itself between the look and the tap: only that excuses a missed tap.
  await again.click({ timeout: 10_000 }).catch(async (error: unknown) => {
    if (!(await loaded.isVisible())) throw error;
  });
  return true;
}

async function pullDown(page: Page) {
  await page.locator('.pull-to-refresh').evaluate((list) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: list, clientX: 200, clientY: y })];
    list.dispatchEvent(new TouchEvent('touchstart', { touches: touch(300), bubbles: true }));
    list.dispatchEvent(new TouchEvent('touchmove', { touches: touch(420), bubbles: true }));
    list.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

/** The wallet's withdrawal sheet (after the bank details came), with the amount typed. */
async function openWithdrawal(page: Page) {
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  await page.locator('dialog.sheet').getByLabel('Amount to Withdraw').fill(WITHDRAWN);
}

async function withdraw(page: Page) {
  await openWithdrawal(page);
  await page.locator('dialog.sheet').getByRole('button', { name: 'WITHDRAW' }).click();
}

async function reject(page: Page) {
  await card(page, AIRPORT).getByRole('button', { name: 'REJECT' }).click();
  const sheet = dialog(page);
  await sheet.getByRole('textbox').fill('Stuck in traffic');
  await sheet.getByRole('button', { name: 'Cancel Trip' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
}

for (const row of ROWS) {
  test(`${row.path} under every fault`, async ({ page, context, emulator }) => {
    test.setTimeout(FAULTS.length * 20_000);
    // A phone with its position: no location message comes between the driver and the one tested.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 33.8938, longitude: 35.5018 });
    for (const fault of FAULTS) {
      await test.step(fault.name, async () => {
        await emulator.reset();
        await row.open(page, emulator);
        // An action whose records are checked is stalled past the time limit and then done, as a
        // slow backend does: the late landing is what a second try must not double.
        const landsLate = fault.stalled && row.stored !== undefined;
        await emulator.fault(
          landsLate
            ? { path: API + row.path, delayMs: REQUEST_TIMEOUT_MS + 2000 }
            : fault.wholeApi
              ? { path: `${API}*`, ...fault.inject }
              : { path: API + row.path, times: row.hits ?? 1, ...fault.inject },
        );
        await row.act(page, emulator);

        // Within the time limit every overlay and spinner is gone.
        const limit = { timeout: REQUEST_TIMEOUT_MS + 7000 };
        await expect(page.locator('.overlay-veil')).toHaveCount(0, limit);
        await expect(page.locator('.loader').filter({ visible: true })).toHaveCount(0, limit);
        if (fault.expired) {
          await expect(shown(page, EXPIRED)).toBeVisible();
          await expect(page.getByLabel('Phone number')).toBeVisible();
        } else {
          const message = row.once && fault.stalled ? NO_ANSWER : row.sees(fault);
          if (message) await expect(shown(page, message)).toBeVisible();
          if (fault.unreachable) await expect(shown(page, NO_CONNECTION)).toBeVisible();
          await expect(page.getByText("You don't have any ride booked.")).toHaveCount(0);
        }

        await emulator.clearFaults();
        if (landsLate) {
          // Asked again once the late try has been stored: the first answer comes back.
          await expect.poll(() => row.stored!(emulator), { timeout: 10_000 }).toHaveLength(1);
          await row.reloaded?.(page, emulator);
          await row.retry!(page, emulator);
        }
        // A stalled action is still on the backend's hands until its stall ends: asked again at
        // once, the backend says so (409) rather than doing it twice; the test starts anew instead.
        else if (row.retry && !fault.expired && row.sees(fault) && !(row.once && fault.stalled))
          await row.retry(page, emulator);
        else {
          await emulator.reset();
          await row.open(page, emulator);
          await row.act(page, emulator);
        }
        await row.done(page, emulator);
        if (row.stored) expect(await row.stored(emulator)).toHaveLength(1);
        if (fault.unreachable) await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
      });
    }
  });
}

// The route view asks Google's services (the route, the travel time, the map's tile session), not
// the backend: each fault hits those paths only, the backend and the position document stay up.
// A stall lands late (after the time limit), with the real answer; a 401 is the service refusing
// the key, no sign-out. What the backend holds is checked after each cell: the ride as it was,
// the position document at the driver's last position, and no action sent.

const ROUTE_START = { latitude: 33.87, longitude: 35.51 };
const ROUTE_FAULTED = { latitude: 33.8, longitude: 35.48 };
const ROUTE_AFTER = { latitude: 33.83, longitude: 35.49 };
const ROUTE_FAILED = 'Route or travel time unavailable. Trying again';

/** A fault of the seven on the paths of an outside service. */
function serviceFault(fault: Fault, path: string) {
  if (fault.stalled) return { path, delayMs: REQUEST_TIMEOUT_MS + 2000, times: 1000 };
  return { path, ...fault.inject, times: 1000 };
}

async function routeView(page: Page, emulator: Emulator, destination: string) {
  await openSignedIn(page, emulator);
  await card(page, destination).getByRole('button', { name: destination }).click();
  await expect(page.getByRole('region', { name: 'Map of the ride' })).toBeVisible();
}

/** The app's own requests to the route services, without the test's questions. */
async function serviceRequests(emulator: Emulator, path: string) {
  return (await emulator.requests(path)).filter((r) => r.query.asked_by !== 'test');
}

/** The backend after a cell of the route view: the ride untouched, no action sent. */
async function rideUntouched(emulator: Emulator, id: number, statut: string) {
  expect(await rideStatus(emulator, id)).toBe(statut);
  const actions = await emulator.requests('-requete');
  expect(actions.map((r) => r.path)).toEqual([]);
}

async function noVeilAfterTheLimit(page: Page) {
  const limit = { timeout: REQUEST_TIMEOUT_MS + 7000 };
  await expect(page.locator('.overlay-veil')).toHaveCount(0, limit);
  await expect(page.locator('.loader').filter({ visible: true })).toHaveCount(0, limit);
}

test('the route view’s route and travel time under every fault', async ({ page, context, emulator }) => {
  test.setTimeout(FAULTS.length * 20_000);
  await context.grantPermissions(['geolocation']);
  const estimate = page.getByRole('status').filter({ hasText: 'Estimate time to reach customer:' });
  const failure = page.getByRole('alert').filter({ hasText: ROUTE_FAILED });
  for (const fault of FAULTS) {
    await test.step(fault.name, async () => {
      await context.setGeolocation(ROUTE_START);
      await emulator.reset();
      await routeView(page, emulator, JOUNIEH);
      await expect(estimate).toContainText('mins');
      await expect(page.locator('path.map-line--poly')).toHaveCount(1);
      const before = await estimate.textContent();

      // The driver moves while the services fail: the card says so, the estimate and line stay.
      await emulator.fault(serviceFault(fault, '/maps/api/*'));
      const asked = (await serviceRequests(emulator, '/distancematrix/')).length;
      await context.setGeolocation(ROUTE_FAULTED);
      await expect
        .poll(async () => (await serviceRequests(emulator, '/distancematrix/')).length)
        .toBeGreaterThan(asked);
      await expect(failure).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 7000 });
      await noVeilAfterTheLimit(page);
      await expect(estimate).toHaveText(before!);
      await expect(page.locator('path.map-line--poly')).toHaveCount(1);
      // The service's 401 is no end of the driver's session.
      await expect(page.getByText(EXPIRED)).toHaveCount(0);
      await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

      // The services are back: the next position brings the travel time and the route again.
      await emulator.clearFaults();
      await context.setGeolocation(ROUTE_AFTER);
      await expect(failure).toHaveCount(0, { timeout: REQUEST_TIMEOUT_MS + 7000 });
      await expect(estimate).toContainText('mins');
      await expect
        .poll(async () => (await serviceRequests(emulator, '/directions/')).at(-1)?.query.origin)
        .toBe(`${ROUTE_AFTER.latitude},${ROUTE_AFTER.longitude}`);
      await rideUntouched(emulator, 1002, 'confirmed');
      const position = (await (await emulator.get('/__emulator/docs/driver_location_update/101')).json()) as {
        driver_latitude: string;
      };
      expect(Number(position.driver_latitude)).toBe(ROUTE_AFTER.latitude);
    });
  }
});

test('the route view’s map tiles under every fault', async ({ page, context, emulator }) => {
  test.setTimeout(FAULTS.length * 20_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ROUTE_START);
  const tiles = (loaded = false) => page.locator(loaded ? '.leaflet-tile-loaded' : '.leaflet-tile');
  for (const fault of FAULTS) {
    await test.step(fault.name, async () => {
      // The last cell's map is closed first: its tiles, still loading, must not count in this one.
      await page.goto('about:blank');
      await emulator.reset();
      await emulator.fault(serviceFault(fault, '/v1/createSession'));
      await routeView(page, emulator, AIRPORT);
      // The map shows the ride without tiles, and asks for a session again after a while.
      await expect(page.locator('.leaflet-marker-icon[title="Destination"]')).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
      await expect
        .poll(async () => (await serviceRequests(emulator, '/v1/createSession')).length, {
          timeout: 2 * REQUEST_TIMEOUT_MS + 9000,
        })
        .toBeGreaterThanOrEqual(2);
      await noVeilAfterTheLimit(page);
      expect(await serviceRequests(emulator, '/v1/2dtiles/')).toEqual([]);
      await expect(tiles()).toHaveCount(0);
      await expect(page.getByText(EXPIRED)).toHaveCount(0);

      // The service is back: the next zoom asks at once, and the tiles come.
      await emulator.clearFaults();
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect(tiles(true).first()).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 7000 });
      await rideUntouched(emulator, 1001, 'new');
    });
  }
});

// A chat message is written to the document store (Firestore; here the emulator's store over its
// socket) and announced by a push (an HTTP request) once it is stored. Each cell puts the fault on
// both: the push gets it as it stands; the store's writes of the conversation get its equivalent
// (the emulator's store maps an HTTP status to the store's error as gRPC maps one: a 500 is
// "unknown", a 502 "unavailable", a 401 "unauthenticated", all of them errors the store tries again
// after; a body comes as a frame in place of the acknowledgement; a drop closes the connection).
// The stall holds the first writes past the time limit while the connection drops, so that the
// app sends them again and the held ones land late. The message must stay on the screen, marked
// until it is stored, and be stored and announced once.

const CONVERSATION = '101-1002-202';

interface Doc {
  id: string;
  data: Record<string, unknown>;
}

async function storedMessages(emulator: Emulator, text: string) {
  const answer = await emulator.get(`/__emulator/docs/conversation/${CONVERSATION}/thread?orderBy=created`);
  return ((await answer.json()) as Doc[]).filter((d) => d.data.message === text);
}

async function held(emulator: Emulator): Promise<number> {
  return ((await (await emulator.get('/__emulator/faults/held')).json()) as { held: number }).held;
}

test('a chat message under every fault', async ({ page, context, emulator }) => {
  test.setTimeout(FAULTS.length * 20_000);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(ROUTE_START);
  const field = page.getByRole('textbox');
  for (const fault of FAULTS) {
    await test.step(fault.name, async () => {
      const text = `On my way (${fault.name})`;
      await emulator.reset();
      await openSignedIn(page, emulator);
      await card(page, JOUNIEH).getByRole('button', { name: 'Chat', exact: true }).click();
      await expect(field).toBeVisible();
      const writes = `/docs/conversation/${CONVERSATION}*`;
      const bubble = page.locator('.chat-item', { hasText: text });
      // The summary and the message: both held by the stall; the others hit two tries of each,
      // which the store then makes again by itself.
      await emulator.fault(
        fault.stalled
          ? { path: writes, delayMs: REQUEST_TIMEOUT_MS + 2000, times: 2 }
          : { path: writes, ...fault.inject, times: 4 },
      );
      // The push goes once the message is stored, and meets the fault as it stands.
      await emulator.fault(serviceFault(fault, '/fcm/send'));
      await field.fill(text);
      await field.press('Enter');
      await expect(field).toHaveValue('');
      await expect(bubble).toBeVisible();
      if (fault.stalled) {
        await expect.poll(() => held(emulator)).toBe(2);
        await expect(bubble.getByRole('img', { name: 'Not sent yet' })).toBeVisible();
        expect(await storedMessages(emulator, text)).toEqual([]);
        await emulator.post('/__emulator/hub/drop', {});
      } else {
        // Every try the fault hits is refused: nothing stored until the store's own next one.
        await expect
          .poll(async () => ((await (await emulator.get('/__emulator/faults')).json()) as object[]).length)
          .toBe(1);
      }
      await expect.poll(() => storedMessages(emulator, text), { timeout: 20_000 }).toHaveLength(1);
      await emulator.waitForRequest('/fcm/send');
      await noVeilAfterTheLimit(page);
      // Nothing of it is the driver's session: the store's 401 is its own sign-in's.
      await expect(page.getByText(EXPIRED)).toHaveCount(0);

      await emulator.clearFaults();
      // The held tries land late, on the same document.
      await expect.poll(() => held(emulator), { timeout: REQUEST_TIMEOUT_MS + 5000 }).toBe(0);
      expect(await storedMessages(emulator, text)).toHaveLength(1);
      const summary = await (await emulator.get(`/__emulator/docs/conversation/${CONVERSATION}`)).json();
      expect(summary).toMatchObject({ message: text });
      await expect(bubble).toHaveCount(1);
      await expect(bubble.getByRole('img', { name: 'Not sent yet' })).toHaveCount(0);
      // Announced once: asked once (the browser itself sends a request again when a connection it
      // reused closed before any answer), and never delivered twice.
      const asked = (await emulator.requests('/fcm/send')).filter((r) =>
        JSON.stringify(r.body).includes(text),
      );
      if (!fault.inject.drop) expect(asked).toHaveLength(1);
      const sent = (await (await emulator.get('/__emulator/push/sent')).json()) as { message: object }[];
      expect(sent.filter((s) => JSON.stringify(s.message).includes(text)).length).toBeLessThanOrEqual(1);
    });
  }
});

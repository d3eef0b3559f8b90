import type { Page } from '@playwright/test';

import { type Emulator, expect, type LoggedRequest, openApp, PAST_ONBOARDING, test } from './driver';

// Signing in against the emulator: the phone number and its one-time code by either channel,
// sign-up, e-mail login and the password reset. Codes are read from the emulator's list of sent
// codes, as a driver would read them from the SMS or WhatsApp message.

const UNREGISTERED = '+9613123456';
// What .env.example gives the app and the emulator.
const TWILIO = {
  account: 'AC00000000000000000000000000emul',
  token: 'emulator-auth-token',
  service: 'VA00000000000000000000000000emul',
};
const DEMO_CODE = '123456';
const API = '/admin/public/api/v1/';

interface SentCode {
  to: string;
  channel: string;
  code: string;
}

async function sentCodes(emulator: Emulator): Promise<SentCode[]> {
  return (await (await emulator.get('/__emulator/verifications')).json()) as SentCode[];
}

async function lastCode(emulator: Emulator, to: string, channel: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      code =
        (await sentCodes(emulator)).filter((c) => c.to === to && c.channel === channel).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

function form(request: LoggedRequest): Record<string, string> {
  return request.body as Record<string, string>;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`marvolt.${k}`), key);

/** Types a national number into the phone field (Lebanon is already selected) and continues. */
async function enterNumber(page: Page, national: string) {
  await field(page, 'Phone number').pressSequentially(national);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
}

/** A field of the screen on top (pages below stay in the document, hidden). */
function field(page: Page, label: string, exact = false) {
  return page.getByLabel(label, { exact }).filter({ visible: true });
}

/**
 * Types into the code boxes as a driver does: a tap, then the keyboard. (Focusing the field from a
 * script puts the caret on the first box, and the boxes then replace that digit.)
 */
async function typeCode(page: Page, code: string) {
  await field(page, 'Enter OTP').click();
  await page.keyboard.type(code);
}

async function expectDashboard(page: Page) {
  await expect.poll(() => stored(page, 'isLogin')).toBe('true');
  await expect(page.getByLabel('Phone number')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Login Phone' })).toHaveCount(0);
}

/** The e-mail login screen is reached from sign-up ("Already have an account?"). */
async function openLoginScreen(page: Page, emulator: Emulator) {
  await openApp(page, PAST_ONBOARDING);
  await enterNumber(page, '03123456');
  await typeCode(page, await lastCode(emulator, UNREGISTERED, 'sms'));
  await page.getByRole('button', { name: 'Already have an account?' }).click();
  await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
}

test.describe('phone number and code', () => {
  test('a new number typed in Arabic-Indic digits gets an SMS code, signs up and reaches the vehicle step', async ({
    page,
    emulator,
  }) => {
    await openApp(page, PAST_ONBOARDING);
    await expect(page.getByRole('heading', { name: 'Login Phone' })).toBeVisible();
    await enterNumber(page, '٠٣١٢٣٤٥٦');
    await expect(page.getByLabel('Phone number')).toHaveValue(/^0?3 ?123 ?456$/);

    const [send] = await emulator.waitForRequest('/Verifications');
    expect(send.path).toBe(`/v2/Services/${TWILIO.service}/Verifications`);
    expect(form(send)).toEqual({ To: UNREGISTERED, Channel: 'sms' });
    expect(send.headers.authorization).toBe(
      `Basic ${Buffer.from(`${TWILIO.account}:${TWILIO.token}`).toString('base64')}`,
    );
    expect(send.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);

    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    await expect(page.getByText('Send it again in')).toBeVisible();
    // The sixth digit starts the check by itself.
    await typeCode(page, await lastCode(emulator, UNREGISTERED, 'sms'));
    const [check] = await emulator.waitForRequest('/VerificationCheck');
    expect(form(check)).toMatchObject({ To: UNREGISTERED, Code: expect.stringMatching(/^\d{6}$/) });

    await expect(page.getByRole('heading', { name: 'SIGN UP' })).toBeVisible();
    await expect(field(page, 'Phone', true)).toHaveValue(UNREGISTERED);
    await page.getByRole('button', { name: 'SIGN UP' }).click();
    await expect(page.getByText('*required').first()).toBeVisible();
    await field(page, 'Name', true).fill('  Nadim ');
    await field(page, 'Last name').fill('Saad');
    await page.getByRole('button', { name: 'SIGN UP' }).click();

    await expect(page.getByRole('heading', { name: /vehicle/i })).toBeVisible();
    const [signUp] = await emulator
      .requests(`${API}user`)
      .then((all) => all.filter((r) => r.path === `${API}user`));
    expect(signUp.body).toEqual({
      firstname: 'Nadim',
      lastname: 'Saad',
      phone: UNREGISTERED,
      email: '',
      password: '',
      login_type: 'phone',
      tonotify: 'yes',
      account_type: 'driver',
      age: '25',
    });
    expect(signUp.headers.accesstoken).toBeUndefined();
    expect(await stored(page, 'userId')).toMatch(/^\d+$/);
    expect(await stored(page, 'isLogin')).toBeNull();
  });

  test('an existing number with a vehicle reaches the dashboard, and a restart opens it again', async ({
    page,
    emulator,
  }) => {
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    await openApp(page, PAST_ONBOARDING);
    await enterNumber(page, '70123456');
    await page.getByRole('button', { name: 'DONE' }).waitFor();
    const code = await lastCode(emulator, karim.phone, 'sms');
    await typeCode(page, code.slice(0, 5));
    await page.getByRole('button', { name: 'DONE' }).click();
    await expect(page.getByRole('status')).toHaveText('Please Enter OTP');
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    await typeCode(page, code.slice(5));

    const lookups = await emulator.waitForRequest(`${API}profilebyphone`);
    expect(lookups[0].body).toEqual({ phone: karim.phone, user_cat: 'driver' });
    await expectDashboard(page);
    expect(await stored(page, 'userId')).toBe(String(karim.id));
    expect(JSON.parse((await stored(page, 'accesstoken')) ?? '""')).toBe(karim.accesstoken);
    const url = page.url();

    await page.reload();
    await expectDashboard(page);
    expect(page.url()).toBe(url);
  });

  test('with WhatsApp Business alone the backend sends and checks the code', async ({ page, emulator }) => {
    const rami = await emulator.account(/driver without a vehicle/);
    await emulator.device({ installedApps: ['com.whatsapp.w4b'] });
    await openApp(page, PAST_ONBOARDING);
    await enterNumber(page, '71234567');
    const [send] = await emulator.waitForRequest(`${API}send-verification-code`);
    expect(send.body).toEqual({ phone: rami.phone, user_cat: 'driver' });
    expect(send.headers.apikey).toBeTruthy();

    await typeCode(page, await lastCode(emulator, rami.phone, 'whatsapp'));
    const [check] = await emulator.waitForRequest(`${API}verify-code`);
    expect(check.body).toMatchObject({
      phone: rami.phone,
      user_cat: 'driver',
      verification_code: expect.stringMatching(/^\d{6}$/),
    });
    await expect(page.getByRole('heading', { name: /vehicle/i })).toBeVisible();
    expect(await stored(page, 'isLogin')).toBeNull();
    expect(await emulator.requests('/v2/')).toEqual([]);
  });

  test('demo mode sends no code and takes the configured demo code', async ({ page, emulator }) => {
    await emulator.settings({ enable_demo_login: 'yes' });
    await openApp(page, PAST_ONBOARDING);
    await emulator.waitForRequest(`${API}settings`);
    await enterNumber(page, '70123456');
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    await expect(page.getByText('Send it again in')).toHaveCount(0);
    await typeCode(page, '999999');
    await expect(page.getByRole('status')).toHaveText('Please make sure you entered the right testing code');
    await expect(page.getByRole('alertdialog', { name: 'Verify OTP' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await typeCode(page, DEMO_CODE);
    await expectDashboard(page);
    expect(await sentCodes(emulator)).toEqual([]);
    expect(await emulator.requests('/v2/')).toEqual([]);
    expect(await emulator.requests('send-verification-code')).toEqual([]);
  });

  test("a wrong code shows the channel's text", async ({ page, emulator }) => {
    await openApp(page, PAST_ONBOARDING);
    await enterNumber(page, '70123456');
    await page.getByRole('button', { name: 'DONE' }).waitFor();
    const code = await lastCode(emulator, '+96170123456', 'sms');
    await typeCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByRole('status')).toHaveText('Invalid code');

    await emulator.device({ installedApps: ['com.whatsapp'] });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    const whatsapp = await lastCode(emulator, '+96170123456', 'whatsapp');
    await typeCode(page, whatsapp === '000000' ? '111111' : '000000');
    await expect(page.getByRole('status')).toHaveText('Invalid or expired OTP code');
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
  });

  test('a refused account sees the activation dialog and stays on the code screen', async ({
    page,
    emulator,
  }) => {
    const samir = await emulator.account(/refused driver/);
    await openApp(page, PAST_ONBOARDING);
    await enterNumber(page, '78111222');
    await typeCode(page, await lastCode(emulator, samir.phone, 'sms'));
    const dialog = page.getByRole('alertdialog', { name: 'Account needs activation' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    expect(await stored(page, 'userData')).toBeNull();
  });

  test('an unreachable backend takes the overlay down and says so', async ({ page, emulator }) => {
    await emulator.device({ installedApps: ['com.whatsapp'] });
    // Chromium retries a POST on a dropped connection (five tries here), so the fault outlasts them.
    await emulator.fault({ path: `${API}send-verification-code`, drop: true, times: 10 });
    await openApp(page, PAST_ONBOARDING);
    await enterNumber(page, '70123456');
    await expect(
      page.getByRole('status').filter({ hasText: 'Something went wrong. Please try again later' }),
    ).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'No connection' })).toBeVisible();
    await expect(page.getByRole('alertdialog', { name: 'Code sending' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login Phone' })).toBeVisible();
  });
});

test.describe('e-mail login and password reset', () => {
  test('e-mail login stores the sign-in values and routes by the vehicle flag', async ({
    page,
    emulator,
  }) => {
    const karim = await emulator.account(/signed-in driver with a vehicle/);
    await openLoginScreen(page, emulator);
    await field(page, 'Email').fill(`  ${karim.email} `);
    await field(page, 'Password').fill(karim.password!);
    await page.getByRole('button', { name: 'LOG IN' }).click();

    const [login] = await emulator.waitForRequest(`${API}user-login`);
    expect(login.body).toEqual({ email: karim.email, mdp: karim.password, user_cat: 'driver' });
    expect(login.headers.accesstoken).toBeUndefined();
    await expectDashboard(page);
    const values = await page.evaluate(() =>
      Object.fromEntries(
        [
          'accesstoken',
          'admincommissiontype',
          'admincommission',
          'walletBalance',
          'documentVerified',
          'userId',
        ].map((k) => [k, localStorage.getItem(`marvolt.${k}`)]),
      ),
    );
    expect(values).toEqual({
      accesstoken: JSON.stringify(karim.accesstoken),
      admincommissiontype: '"Percentage"',
      admincommission: '"10"',
      walletBalance: '"350000"',
      documentVerified: 'true',
      userId: String(karim.id),
    });
  });

  test('e-mail login of an account without a vehicle opens the vehicle step without "isLogin"', async ({
    page,
    emulator,
  }) => {
    const rami = await emulator.account(/driver without a vehicle/);
    await openLoginScreen(page, emulator);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByText('*required')).toHaveCount(2);
    await field(page, 'Email').fill(rami.email!);
    await field(page, 'Password').fill(rami.password!);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('heading', { name: /vehicle/i })).toBeVisible();
    expect(await stored(page, 'isLogin')).toBeNull();
    expect(await stored(page, 'userId')).toBe(String(rami.id));
  });

  test('a password reset ends on the login screen with its toast, and the new password works', async ({
    page,
    emulator,
  }) => {
    const rami = await emulator.account(/driver without a vehicle/);
    await openLoginScreen(page, emulator);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
    await field(page, 'Email').fill(` ${rami.email}`);
    await page.getByRole('button', { name: 'SEND' }).click();
    const [asked] = await emulator.waitForRequest(`${API}reset-password-otp`);
    expect(asked.body).toEqual({ email: rami.email, user_cat: 'driver' });

    await expect(page.getByRole('heading', { name: 'Enter OTP' })).toBeVisible();
    await typeCode(page, await lastCode(emulator, rami.email!, 'email'));
    await field(page, 'Password', true).fill('short');
    await field(page, 'Confirm Password').fill('short');
    await page.getByRole('button', { name: 'DONE' }).click();
    await expect(page.getByText('Password required at least 6 characters')).toBeVisible();
    await field(page, 'Password', true).fill('newpass1');
    await field(page, 'Confirm Password').fill(' newpass1 ');
    await page.getByRole('button', { name: 'DONE' }).click();

    await expect(page.getByRole('status')).toHaveText('Password change successfully!');
    await expect(page.getByRole('heading', { name: 'Login with Email' })).toBeVisible();
    const [reset] = await emulator.waitForRequest(`${API}resert-password`);
    expect(reset.body).toMatchObject({
      email: rami.email,
      new_password: 'newpass1',
      confirm_password: 'newpass1',
      user_cat: 'driver',
    });
    // The reset screens are gone from the stack.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    await field(page, 'Email').fill(rami.email!);
    await field(page, 'Password').fill('newpass1');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await expect(page.getByRole('heading', { name: /vehicle/i })).toBeVisible();
  });
});

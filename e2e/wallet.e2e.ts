import type { Locator, Page } from '@playwright/test';

import { type Emulator, expect, openSignedIn, test, translator } from './driver';

// The wallet as the driver uses it against the emulated backend: totals and transactions, a ride's
// trip details, a refresh after the operator changed something, and a withdrawal from its checks
// to being paid out.

const SHOTS = process.env.SCREENSHOT_DIR;
const DRIVER = 101;
// Stored at sign-in from the account; the trip details of an unpaid ride compute the commission.
const COMMISSION = { admincommission: '10', admincommissiontype: 'Percentage' };

const WALLET: Record<string, string> = {
  en: 'My Wallet',
  ar: 'محفظتي',
  de: 'Guthaben',
  ru: 'Мой кошелёк',
  fr: 'Mon portefeuille',
};

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
// The transactions, in whichever language the wallet was opened (the list is named after it).
const cards = (page: Page) =>
  page
    .getByRole('list', { name: new RegExp(`^(${Object.values(WALLET).join('|')})$`) })
    .getByRole('listitem');
const withdrawals = (page: Page) =>
  page.getByRole('list', { name: 'Withdrawals History' }).getByRole('listitem');

async function openWallet(page: Page, emulator: Emulator, language = 'en'): Promise<void> {
  await openSignedIn(page, emulator, undefined, { ...COMMISSION, languageCodeKey: language });
  // The wallet hands over the payment settings the dashboard has stored by then.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('marvolt.paymentSetting'))).not.toBeNull();
  // The dashboard asks for the history once; the ride list shows the same answer.
  await emulator.waitForRequest('/wallet-history', 1);
  await page.getByRole('button', { name: translator(language)('Menu') }).click();
  await page.getByRole('complementary').getByRole('button', { name: WALLET[language] }).click();
  await expect(cards(page)).toHaveCount(5);
}

async function pullToRefresh(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: element, clientX: 200, clientY: y })];
    element.dispatchEvent(new TouchEvent('touchstart', { touches: touch(300), bubbles: true }));
    element.dispatchEvent(new TouchEvent('touchmove', { touches: touch(420), bubbles: true }));
    element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

/** The price card's lines as "label: amount". */
async function priceLines(page: Page): Promise<string[]> {
  return page
    .locator('.trip-price__line')
    .evaluateAll((lines) =>
      lines.map((l) => [...l.children].map((c) => (c as HTMLElement).innerText.trim()).join(': ')),
    );
}

test('the wallet shows the totals and every kind of transaction, and a ride card its trip', async ({
  page,
  emulator,
}) => {
  await openWallet(page, emulator);
  const header = page.locator('.wallet-header');
  await expect(header).toContainText('Total Earnings');
  await expect(header).toContainText('495000 LBP');
  await expect(header).toContainText('Total Owes');
  await expect(header).toContainText('40000 LBP');
  const texts = await cards(page).evaluateAll((items) => items.map((i) => (i as HTMLElement).innerText));
  expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
    '2026-12-19 18:52:00 300000 LBP Raouche Rocks Gemmayzeh, Gouraud Street Stripe',
    '2026-12-19 12:33:00 (-40000 LBP) Beirut Souks Dbayeh Highway Admin Commission',
    '2026-12-15 09:10:00 150000 LBP Wallet Transaction Via Stripe',
    '2026-12-13 14:20:00 - Verdun Street Hamra, Bliss Street Cash',
    '2026-12-12 20:15:00 250000 LBP Achrafieh, Sassine Square Jounieh Bay My Wallet',
  ]);
  await expect(cards(page).nth(1).locator('.transaction-card__amount')).toHaveCSS(
    'color',
    'rgb(198, 40, 40)',
  );
  // One history load for the first opening, and the payment kits were handed their settings.
  expect(await emulator.requests('/wallet-history')).toHaveLength(2);
  await emulator.waitForRequest('/payment-method');
  await expect
    .poll(async () => (await (await emulator.get('/__emulator/payment-kits')).json()).payPal)
    .toMatchObject({ clientId: 'AemulatorPayPalClientId', environment: 'sandbox', currency: 'USD' });
  expect((await (await emulator.get('/__emulator/payment-kits')).json()).stripe).toEqual({
    publishableKey: 'pk_test_emulator_51MarvoltPublishable',
    merchantIdentifier: 'Zelvan',
  });

  // A top-up opens nothing; a ride opens its trip details, priced from the transaction.
  await cards(page).nth(2).click();
  await expect(page.getByRole('heading', { name: 'Trip Details' })).toHaveCount(0);
  await cards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Trip Details' })).toBeVisible();
  expect(await priceLines(page)).toEqual([
    'Sub Total: 300000 LBP',
    'Discount: (-10000 LBP)',
    'VAT (11%): 31900 LBP',
    'Driver Tip: 20000 LBP',
    'Total: 341900 LBP',
  ]);
  await expect(page.locator('.trip-commission__line')).toContainText('(-29000 LBP)');
  await expect(page.locator('.trip-boxes')).toContainText('22 mins');

  // The operator changes the transaction; a pull shows it, and the other cards stay.
  await page.getByRole('button', { name: 'Back' }).click();
  await emulator.post(`/__emulator/wallet/${DRIVER}/1004`, { amount: '280000' });
  await pullToRefresh(page.locator('.wallet-screen .pull-to-refresh'));
  await expect(cards(page).first()).toContainText('310000 LBP');
  expect(await emulator.requests('/wallet-history')).toHaveLength(3);

  // Another page and back: the same controller (the methods are not asked again) reloads the history.
  const drawerItem = async (name: string) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('complementary').getByRole('button', { name }).click();
  };
  await drawerItem('All Rides');
  await expect(page.getByRole('list', { name: 'All Rides' })).toBeVisible();
  const before = (await emulator.requests('/wallet-history')).length;
  await drawerItem('My Wallet');
  await expect(cards(page).first()).toContainText('310000 LBP');
  await emulator.waitForRequest('/wallet-history', before + 1);
  expect(await emulator.requests('/payment-method')).toHaveLength(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wallet-en.png`, animations: 'disabled' });
});

test('a paid ride of the list shows the total of the ride details', async ({ page, emulator }) => {
  await emulator.post('/__emulator/ride-details/1004', { montant: '310000' });
  await openSignedIn(page, emulator, undefined, COMMISSION);
  await page
    .getByRole('article', { name: 'Gemmayzeh, Gouraud Street' })
    .getByRole('button', { name: 'Gemmayzeh, Gouraud Street' })
    .click();
  await expect(page.getByRole('heading', { name: 'Trip Details' })).toBeVisible();
  const [details] = await emulator.waitForRequest('/ridedetails');
  expect(details.query).toEqual({ ride_id: '1004' });
  // The stored fare stays on its line; the total follows the details' fare.
  await expect.poll(() => priceLines(page)).toContain('Total: 351900 LBP');
  expect((await priceLines(page))[0]).toBe('Sub Total: 300000 LBP');
  await expect(page.locator('.trip-commission__line')).toContainText('(-35000 LBP)');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
});

test('a withdrawal passes its checks, goes out as typed and turns green once paid out', async ({
  page,
  emulator,
}) => {
  await openWallet(page, emulator);
  const sheet = page.getByRole('dialog');
  const amount = sheet.getByLabel('Amount to Withdraw');
  const send = sheet.getByRole('button', { name: 'WITHDRAW' });

  // A shared button is its share of the app column but never wider than its container: the bar's
  // two (0.8 of the column) fill their halves, the sheet's (0.9) is 0.9 of the column.
  const column = page.viewportSize()!.width;
  for (const name of ['WITHDRAW', 'HISTORY']) {
    const button = page.getByRole('button', { name });
    const cell = await button.evaluate((b) => b.parentElement!.getBoundingClientRect().width);
    expect(cell).toBeLessThan(column * 0.8);
    expect(await button.boundingBox()).toMatchObject({ width: cell, height: 45 });
  }
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(sheet).toContainText('BLOM Bank');
  const box = (await send.boundingBox())!;
  expect([Math.round(box.width), box.height]).toEqual([Math.round(column * 0.9), 45]);
  await send.click();
  await expect(toast(page, 'Please enter amount')).toBeVisible();
  for (const [typed, message] of [
    ['1,5', 'Please enter a valid amount'],
    ['499999', 'Withdraw amount must be greater or equal to500000 LBP'],
  ]) {
    await amount.fill(typed);
    await send.click();
    await expect(toast(page, message)).toBeVisible();
  }
  // The texts stay when the sheet closes and opens again.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(amount).toHaveValue('499999');
  await amount.fill('0500000');
  await sheet.getByLabel('Add Note').fill('Rent');
  await send.click();
  await expect(toast(page, 'Amount Withdrawals request successfully')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  const [sent] = await emulator.waitForRequest('/withdrawals');
  expect(sent.body).toEqual({ driver_id: DRIVER, amount: '0500000', note: 'Rent' });

  await page.getByRole('button', { name: 'HISTORY' }).click();
  await expect(page.getByRole('heading', { name: 'Withdrawals History' })).toBeVisible();
  const newest = withdrawals(page).first();
  await expect(newest).toContainText('500000 LBP');
  await expect(newest).toContainText('pending');
  await expect(newest).toContainText('Rent');
  await expect(newest.locator('.withdrawal-card__amount')).toHaveCSS('color', 'rgb(198, 40, 40)');
  const [request] = (await (await emulator.get('/__emulator/withdrawals')).json()) as { id: string }[];
  await emulator.post(`/__emulator/withdrawals/${request.id}`, { statut: 'success' });
  await pullToRefresh(page.locator('.withdrawals-screen .pull-to-refresh'));
  await expect(newest).toContainText('success');
  await expect(newest.locator('.withdrawal-card__amount')).toHaveCSS('color', 'rgb(46, 125, 50)');
});

test('bank details without a bank name are shown as they came and stop the withdrawal', async ({
  page,
  emulator,
}) => {
  await emulator.post(`/__emulator/bank-details/${DRIVER}`, { bank_name: null });
  await openWallet(page, emulator);
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.locator('.bank-card__bank')).toHaveText('null');
  await sheet.getByLabel('Amount to Withdraw').fill('600000');
  await sheet.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(toast(page, 'Please add bank details')).toBeVisible();
  expect(await emulator.requests('/withdrawals')).toHaveLength(0);

  // Without any bank details the sheet does not open.
  await page.keyboard.press('Escape');
  await page.request.delete(`/__emulator/bank-details/${DRIVER}`);
  await page.getByRole('button', { name: 'WITHDRAW' }).click();
  await expect(toast(page, 'Please Update bank Details')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test('a withdrawal history that cannot be loaded says so and loads again on request', async ({
  page,
  emulator,
}) => {
  await openWallet(page, emulator);
  await emulator.fault({
    path: '/admin/public/api/v1/withdrawals-list',
    status: 502,
    body: '<html>bad gateway',
  });
  await page.getByRole('button', { name: 'HISTORY' }).click();
  await expect(page.getByText('Something went wrong. Please try again later')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(withdrawals(page)).toHaveCount(3);
});

test('the wallet and the trip details in Arabic keep amounts in their order', async ({ page, emulator }) => {
  await openWallet(page, emulator, 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('.wallet-header')).toContainText('إجمالي الأرباح');
  const first = cards(page).first();
  const amount = first.locator('.transaction-card__amount');
  await expect(amount).toHaveText('300000 ل.ل.');
  await expect(amount).toHaveAttribute('dir', 'ltr');
  // The rest mirrors: the date is on the right, the amount on the left.
  const [date, shown] = [
    await first.locator('.transaction-card__date').boundingBox(),
    await amount.boundingBox(),
  ];
  expect(date!.x).toBeGreaterThan(shown!.x);
  await expect(cards(page).nth(1)).toContainText('(-40000 ل.ل.)');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/wallet-ar.png`, animations: 'disabled' });
  await first.click();
  await expect(page.getByRole('heading', { name: 'تفاصيل الرحلة' })).toBeVisible();
  await expect(page.locator('.trip-price__line').last()).toContainText('341900 ل.ل.');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/trip-details-ar.png`, animations: 'disabled' });
});

test.describe('earnings at a glance', () => {
  // The seeded history's last day is Saturday 19 December 2026: the clock stands there, in the evening.
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-19T21:00:00'));
  });

  test("today's earnings under the title, the week as bars, a bar filtering the list", async ({
    page,
    emulator,
  }) => {
    await openWallet(page, emulator);
    const today = page.locator('.today-earnings');
    await expect(today).toHaveText(/^Today's earnings: \W?260000 LBP\W?$/);
    const bars = page.getByRole('region', { name: 'Last 7 days' }).getByRole('button');
    await expect(bars).toHaveCount(7);
    expect(await bars.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Sunday: 0 LBP',
      'Monday: 0 LBP',
      'Tuesday: 0 LBP',
      'Wednesday: 0 LBP',
      'Thursday: 0 LBP',
      'Friday: 0 LBP',
      'Saturday: 260000 LBP',
    ]);
    // The ride credit without "amount" is left out, and said to be.
    await expect(page.getByText('1 transaction not counted')).toBeVisible();

    await page.getByRole('button', { name: 'Saturday: 260000 LBP' }).click();
    await expect(cards(page)).toHaveCount(2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wallet-week-en.png`, animations: 'disabled' });

    // The operator books one more ride today; a pull shows it in the line, the bar and the list.
    await emulator.post(`/__emulator/wallet/${DRIVER}`, {
      id: '1010',
      amount: '50000',
      admin_commission: '5000',
      depart_name: 'Hamra, Bliss Street',
      destination_name: 'Verdun Street',
      payment: 'Cash',
      creer: '2026-12-19 20:30:00',
    });
    await pullToRefresh(page.locator('.wallet-screen .pull-to-refresh'));
    await expect(today).toHaveText(/315000 LBP/);
    await expect(page.getByRole('button', { name: 'Saturday: 315000 LBP', pressed: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect(cards(page)).toHaveCount(6);
  });

  test('the week runs right to left in Arabic, and the line reads in Arabic', async ({ page, emulator }) => {
    await openWallet(page, emulator, 'ar');
    await expect(page.locator('.today-earnings')).toHaveText(/^أرباح اليوم: \W?260000 ل\.ل\.\W?$/);
    const bars = page.getByRole('region', { name: 'آخر 7 أيام' }).getByRole('button');
    await expect(bars.last()).toHaveAttribute('aria-label', 'السبت: 260000 ل.ل.');
    const [oldest, newest] = [await bars.first().boundingBox(), await bars.last().boundingBox()];
    expect(oldest!.x).toBeGreaterThan(newest!.x);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wallet-week-ar.png`, animations: 'disabled' });
  });

  test('short day names that tell the days apart, chips that break between words, dates before times', async ({
    page,
    emulator,
  }) => {
    const labels = () => page.locator('.week-chart__label').allTextContents();
    for (const language of ['de', 'ru']) {
      await openWallet(page, emulator, language);
      expect(new Set(await labels()).size, `${language}: ${(await labels()).join(' ')}`).toBe(7);
    }
    expect(await labels()).toEqual(['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб']);

    // "Frais de service" on a commission's chip: no word is cut across two lines.
    await openWallet(page, emulator, 'fr');
    const chip = page.locator('.transaction-card__kind', { hasText: 'Frais de service' }).first();
    const cutWords = await chip.evaluate((element) => {
      const text = element.firstChild!;
      const cut: string[] = [];
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) cut.push(match[0]);
      }
      return cut;
    });
    expect(cutWords).toEqual([]);

    // Right to left, a transaction's date still comes before its time, as on the ride cards.
    await openWallet(page, emulator, 'ar');
    const order = await page
      .locator('.transaction-card__date')
      .first()
      .evaluate((element) => {
        const text = element.firstChild!;
        const at = (part: string) => {
          const range = document.createRange();
          const start = (text.textContent ?? '').indexOf(part);
          range.setStart(text, start);
          range.setEnd(text, start + part.length);
          return range.getBoundingClientRect().left;
        };
        const [date, time] = (text.textContent ?? '').split(' ');
        return at(date) < at(time);
      });
    expect(order).toBe(true);
  });
});

import type { Page } from '@playwright/test';

import { openSignedIn } from './driver';
import { expect, REQUEST_TIMEOUT_MS, test } from './short-time-limit';

// An action whose answer does not come in time may still have been done: the driver is told so,
// and asking again carries the same Idempotency-Key, so the backend does it once however often the
// driver asks.

const NO_ANSWER = 'No answer from the server. Check before trying again';
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: text });

test('a withdrawal stalled past the time limit and asked again is stored once, and the driver is told', async ({
  page,
  emulator,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, emulator);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('complementary').getByRole('button', { name: 'My Wallet' }).click();
  const before = ((await (await emulator.get('/__emulator/withdrawals')).json()) as unknown[]).length;
  await emulator.fault({ path: '/admin/public/api/v1/withdrawals', delayMs: REQUEST_TIMEOUT_MS + 3000 });

  const ask = async () => {
    await page.getByRole('button', { name: 'WITHDRAW' }).click();
    const sheet = page.locator('dialog.sheet');
    await sheet.getByLabel('Amount to Withdraw').fill('500000');
    await sheet.getByRole('button', { name: 'WITHDRAW' }).click();
  };
  await ask();
  await expect(toast(page, NO_ANSWER)).toBeVisible({ timeout: REQUEST_TIMEOUT_MS + 2000 });
  await expect(page.getByText('No connection')).toHaveCount(0);
  // Asked again while the backend is still busy with the first: it says so and does nothing more.
  await ask();
  await expect(toast(page, NO_ANSWER)).toBeVisible();
  await expect
    .poll(async () => ((await (await emulator.get('/__emulator/withdrawals')).json()) as unknown[]).length, {
      timeout: 10_000,
    })
    .toBe(before + 1);
  // Asked once more when the first is done: the first answer again, nothing stored twice.
  await ask();
  await expect(toast(page, 'Amount Withdrawals request successfully')).toBeVisible();
  const keys = (await emulator.requests('/withdrawals')).map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(3);
  expect(new Set(keys).size).toBe(1);
  expect(((await (await emulator.get('/__emulator/withdrawals')).json()) as unknown[]).length).toBe(
    before + 1,
  );
});

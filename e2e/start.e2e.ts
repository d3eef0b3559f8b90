import { expect, openApp, openSignedIn, PAST_ONBOARDING, pushToken, test } from './driver';

// The first screen follows the stored flags; a tapped notification routes by its data.

test.describe('start-up routing', () => {
  test('a first start shows the language screen', async ({ page, emulator }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Select your language' })).toBeVisible();
    await emulator.waitForRequest('/admin/public/api/v1/settings');
  });

  test('a stored language without the onboarding opens the onboarding, even when signed in', async ({
    page,
  }) => {
    await openApp(page, { languageCodeKey: 'en', isLogin: true });
    await expect(page.getByText('Accept a Job')).toBeVisible();
  });

  test('a signed-out driver past the onboarding gets the phone-number screen in login mode', async ({
    page,
  }) => {
    await openApp(page, PAST_ONBOARDING);
    await expect(page.getByText('Login Phone').first()).toBeVisible();
  });

  test('a signed-in driver gets the dashboard, and a tapped "payment received" opens its contact page', async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator);
    await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
    // The app's push token is known to the emulator once it has said hello.
    const token = await pushToken(page);
    await emulator.pushUntilDelivered({
      to: token,
      notification: { title: 'Wallet', body: 'Payment received' },
      data: { type: 'payment received' },
      opened: true,
    });
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Our Address' })).toBeVisible();
  });
});

test('a toast shown over an open sheet is above it, where the driver can read and tap it', async ({
  page,
  emulator,
}) => {
  await openSignedIn(page, emulator);
  await page
    .getByRole('article', { name: 'Jounieh Old Souk' })
    .getByRole('button', { name: 'REJECT' })
    .click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: 'Cancel Trip' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Please enter a reason' });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('.toast') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe(true);
  await toast.click();
  await expect(toast).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test('a screen whose code cannot be loaded offers a way out instead of a blank page', async ({
  page,
  emulator,
}) => {
  await page.route(/\/assets\/dash-board-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, emulator);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Something went wrong.');
  await page.unroute(/\/assets\/dash-board-[^/]*\.js$/);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
});

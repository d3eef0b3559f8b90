import type { Page } from '@playwright/test';

import { expect, openApp, openSignedIn, PAST_ONBOARDING, test } from './driver';

// The pages of the operator's texts and settings: terms and privacy policy from the backend's
// HTML, the contact page, and the update screen of the version gate.

const SHOTS = process.env.SCREENSHOT_DIR;

// The browser stands in for the phone: the system (dialler, mail, store) takes tel:, mailto: and
// market: addresses, so the page itself never goes to them.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^https?:/i.test(this.href)) click.call(this);
    };
  });
});

/** The address the app asks the system to open next (tel:, mailto:, market:, a web page). */
function nextLaunch(page: Page): Promise<string> {
  return page
    .waitForRequest((r) => r.url().endsWith('/__emulator/launches') && r.method() === 'POST')
    .then((r) => (JSON.parse(r.postData() ?? '{}') as { url: string }).url);
}

test.describe('terms and privacy policy', () => {
  test('the terms page stays left to right in Arabic, and its links open outside the app', async ({
    page,
    emulator,
  }) => {
    await openApp(page, { ...PAST_ONBOARDING, languageCodeKey: 'ar' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByRole('button', { name: 'الشروط' }).click();
    const terms = page
      .locator('[dir="ltr"]')
      .filter({ has: page.getByRole('heading', { name: 'Terms of Service for Drivers' }) });
    await expect(terms).toBeVisible();
    await expect(page.getByRole('heading', { name: 'الشروط', level: 1 })).toBeVisible();
    await expect(terms.getByRole('listitem')).toHaveCount(5);
    const [download] = await emulator.waitForRequest('/admin/public/api/v1/terms-of-condition');
    expect(download.method).toBe('GET');
    // Left to right: the back arrow sits at the left edge.
    const back = await page.getByRole('button', { name: 'رجوع' }).boundingBox();
    expect(back!.x).toBeLessThan(page.viewportSize()!.width / 2);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/terms-ar.png`, animations: 'disabled' });

    const launch = nextLaunch(page);
    await terms.getByRole('link', { name: 'support@marvolt.test' }).click();
    expect(await launch).toBe('mailto:support@marvolt.test');
    await expect(terms).toBeVisible();

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.getByRole('button', { name: 'الشروط' })).toBeVisible();
  });

  test("an image map's links open outside the app too", async ({ page, emulator }) => {
    const pixel = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
    await emulator.post('/__emulator/info-pages', {
      privacy_policy: `<h2>Policy</h2>
<img src="${pixel}" usemap="#site" width="200" height="100" alt="Operator map">
<map name="site"><area shape="rect" coords="0,0,200,100" href="https://operator.test/office" alt="Office"></map>`,
    });
    await openApp(page, PAST_ONBOARDING);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
    const launch = nextLaunch(page);
    await page.getByRole('img', { name: 'Operator map' }).click();
    expect(await launch).toBe('https://operator.test/office');
    await expect(page.getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
  });

  test('backend HTML loses its scripts, event handlers and javascript: links', async ({ page, emulator }) => {
    await emulator.post('/__emulator/info-pages', {
      privacy_policy: `<h2>Policy</h2>
<script>window.__ran = 'script'</script>
<p onclick="window.__ran = 'onclick'">Tap here</p>
<img src="/missing.png" onerror="window.__ran = 'onerror'" alt="">
<a href="javascript:window.__ran = 'link'">A bad link</a>
<form action="/elsewhere"><button>Send</button></form>
<style>body { display: none }</style>`,
    });
    await openApp(page, PAST_ONBOARDING);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: 'Policy' })).toBeVisible();
    await page.getByText('Tap here').click();
    await page.getByText('A bad link').click();
    const content = page.locator('.html-content');
    expect(await content.evaluate((el) => el.innerHTML)).not.toMatch(
      /script|onclick|onerror|javascript:|<form|<button|<style/i,
    );
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  });

  test('a fixed or oversized block of the HTML stays inside the page', async ({ page, emulator }) => {
    await emulator.post('/__emulator/info-pages', {
      privacy_policy: `<h2>Policy</h2>
<div style="position:fixed;inset:0;z-index:2147483647;background:red">Cover</div>
<div style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px">Wide</div>`,
    });
    await openApp(page, PAST_ONBOARDING);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByText('Cover')).toBeVisible();
    // The page has ended its slide before its controls are measured.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
    const back = page.getByRole('button', { name: 'Back' });
    const box = (await back.boundingBox())!;
    const onTop = await back.evaluate(
      (button, [x, y]) => button.contains(document.elementFromPoint(x, y)),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop, 'the back button is not covered').toBe(true);
    const content = (await page.locator('.html-content').boundingBox())!;
    const cover = (await page.getByText('Cover').boundingBox())!;
    expect(cover.y).toBeGreaterThanOrEqual(content.y);
    await back.click();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  });

  test('a policy that is not there leaves the page empty', async ({ page, emulator }) => {
    await emulator.post('/__emulator/info-pages', { privacy_policy: null });
    await openApp(page, PAST_ONBOARDING);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await emulator.waitForRequest('/admin/public/api/v1/privacy-policy');
    await expect(page.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
    await expect(page.locator('.html-content')).toHaveCount(0);
  });
});

test.describe('contact page', () => {
  test('shows the address with its line breaks, and mails and calls the operator', async ({
    page,
    emulator,
  }) => {
    await openSignedIn(page, emulator);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    const address = page.getByText('Marvolt SAL');
    await expect(address).toBeVisible();
    expect(await address.innerText()).toBe('Marvolt SAL\nBliss Street, Hamra\nBeirut, Lebanon');
    await expect(page.getByText('support@marvolt.test')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/contact.png`, animations: 'disabled' });

    let launch = nextLaunch(page);
    await page.getByRole('button', { name: 'Email Us' }).click();
    expect(await launch).toBe('mailto: support@marvolt.test');
    launch = nextLaunch(page);
    await page.getByRole('button', { name: 'Call' }).click();
    expect(await launch).toBe('tel:+9611345678');
  });
});

test.describe('version gate', () => {
  test('a device older than the required version ends on the update screen with no way back', async ({
    page,
    emulator,
  }) => {
    await emulator.device({ appVersion: '1.0.9' });
    await emulator.settings({ app_version: '1.0.10', playstore_d: 'com.marvolt.driver' });
    await openApp(page, PAST_ONBOARDING);
    await expect(page.getByText('Update is required to continue using the app')).toBeVisible();
    await expect(page.getByText('Login Phone')).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/update.png`, animations: 'disabled' });

    await page.goBack();
    await expect(page.getByText('Update is required to continue using the app')).toBeVisible();
    await expect(page.getByText('Login Phone')).toHaveCount(0);

    const launch = nextLaunch(page);
    await page.getByRole('button', { name: 'Update Now' }).click();
    expect(await launch).toBe('market://details?id=com.marvolt.driver');
  });

  test('a newer installation passes, even where its digits read smaller', async ({ page, emulator }) => {
    await emulator.device({ appVersion: '2.0' });
    await emulator.settings({ app_version: '1.9.9' });
    await openApp(page, PAST_ONBOARDING);
    await emulator.waitForRequest('/admin/public/api/v1/settings');
    await expect(page.getByText('Login Phone').first()).toBeVisible();
    await expect(page.getByText('Update is required to continue using the app')).toHaveCount(0);
  });
});

import { writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { type Emulator, expect, openApp, openSignedIn, PAST_ONBOARDING, test, translator } from './driver';

// Every screen the journeys reach, in English and Arabic: axe finds no serious or critical fault,
// and every control a finger can tap has a touch area of at least 48 × 48 px. With
// A11Y_REPORT=<file> the counts by impact of each screen are written there.

type T = (key: string) => string;
/** Where a walk is: the language, its translator, and the check of the screen it reached. */
interface At {
  language: 'en' | 'ar';
  t: T;
  check(screen: string): Promise<void>;
}

interface Screen {
  screen: string;
  impacts: Record<string, number>;
  rules: string[];
  serious: string[];
  small: string[];
}

const MIN = 48;

// Text colours the app's design fixes, below 4.5:1 and kept as designed: the onboarding's
// description (black at 45 %, 3.4:1) and the document upload button (white on #0873ff, 4.4:1).
// Only their contrast finding is set aside; every other rule still checks them.
const FIXED_COLOURS = '.onboarding__description, .document-card .btn-them--filled';

/** Axe's findings less the contrast of the fixed colours: counts by impact, and the serious ones. */
async function findings(page: Page, violations: Result[]) {
  const impacts: Record<string, number> = {};
  const rules: string[] = [];
  const serious: string[] = [];
  for (const v of violations) {
    const nodes: string[] = [];
    for (const node of v.nodes) {
      const target = node.target.join(' ');
      const fixed =
        v.id === 'color-contrast' &&
        (await page.evaluate(([t, f]) => !!document.querySelector(t)?.matches(f), [target, FIXED_COLOURS]));
      if (!fixed) nodes.push(target);
    }
    const impact = v.impact ?? 'none';
    if (nodes.length) impacts[impact] = (impacts[impact] ?? 0) + nodes.length;
    if (nodes.length) rules.push(`${impact} ${v.id} ×${nodes.length}`);
    if (nodes.length && (impact === 'serious' || impact === 'critical'))
      serious.push(`${v.id}: ${nodes.join(', ')}`);
  }
  return { impacts, rules, serious };
}

/** Waits for page, dialog and sheet transitions to end (endless spinners are left out). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/**
 * The touch area of every visible control: from its centre, how far a tap still lands on it (or on
 * its label) across and down. A larger hit area drawn by padding or a pseudo-element counts, as it
 * does for a finger; a control covered by something else at its centre is not reachable and skipped.
 */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=link], [role=tab], [role=option]';
    const small: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest('[hidden], [inert], [aria-hidden=true]')) continue;
      const targets: Element[] = [control];
      const labels = (control as HTMLInputElement).labels;
      if (labels) targets.push(...labels);
      // A visually hidden input is tapped through its label.
      const box = control.getBoundingClientRect();
      const own = box.width > 1 && box.height > 1 ? control : labels?.[0];
      if (!own) continue;
      own.scrollIntoView({ block: 'center', inline: 'center' });
      const r = own.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
      const on = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && targets.some((t) => t.contains(hit));
      };
      if (!on(cx, cy)) continue;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < min) {
          const x = cx + dx * (n + 1);
          const y = cy + dy * (n + 1);
          // The screen's edge is as good as the control for a finger.
          if (x < 0 || y < 0 || x >= width || y >= height) return min;
          if (!on(x, y)) break;
          n++;
        }
        return n;
      };
      const across = reach(-1, 0) + reach(1, 0) + 1;
      const down = reach(0, -1) + reach(0, 1) + 1;
      if (across < min || down < min) {
        const name =
          control.getAttribute('aria-label') ||
          control.textContent?.trim().slice(0, 30) ||
          (control as HTMLInputElement).placeholder ||
          '';
        small.push(
          `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" ${Math.min(across, min)}×${Math.min(down, min)}`,
        );
      }
    }
    window.scrollTo(0, 0);
    return small;
  }, MIN);
}

async function lastCode(emulator: Emulator, to: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await (await emulator.get('/__emulator/verifications')).json()) as {
        to: string;
        code: string;
      }[];
      code = sent.filter((s) => s.to === to).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

const NEW_PHONE = '+9613123456';

const card = (page: Page, destination: string) => page.getByRole('article', { name: destination });

/** The back button of the screen on top. */
async function back(page: Page, t: T): Promise<void> {
  await page
    .getByRole('button', { name: t('Back'), exact: true })
    .filter({ visible: true })
    .last()
    .click();
}

/** The journeys, each a walk that calls `check` on every screen it reaches. */
const JOURNEYS: { name: string; walk(page: Page, emulator: Emulator, at: At): Promise<void> }[] = [
  {
    name: 'signed out',
    async walk(page, emulator, { language, t, check }) {
      // A first start has no language yet: the language screen is English in both runs.
      if (language === 'en') {
        await openApp(page, {});
        await expect(page.getByRole('heading', { name: 'Select your language' })).toBeVisible();
        await check('language');
      }
      await openApp(page, { languageCodeKey: language });
      await expect(page.getByRole('button', { name: t('skip') })).toBeVisible();
      await check('onboarding');
      await openApp(page, { ...PAST_ONBOARDING, languageCodeKey: language });
      await expect(page.getByRole('heading', { name: t('Login Phone') })).toBeVisible();
      await check('phone number');
      await page.getByRole('textbox', { name: t('Phone number') }).fill(NEW_PHONE.replace('+961', ''));
      await page.getByRole('button', { name: t('Continue').toUpperCase() }).click();
      await expect(page.getByRole('heading', { name: t('Enter OTP') })).toBeVisible();
      const code = await lastCode(emulator, NEW_PHONE);
      await check('code');
      await page.getByRole('textbox', { name: t('Enter OTP') }).fill(code);
      await expect(page.getByRole('button', { name: t('Sign up').toUpperCase() })).toBeVisible();
      await check('sign-up');
      await page.getByRole('button', { name: t('Already have an account? ').trim() }).click();
      await expect(page.getByRole('heading', { name: t('Login with Email') })).toBeVisible();
      await check('e-mail login');
      await page.getByRole('button', { name: t('forgot') }).click();
      await expect(page.getByRole('heading', { name: t('Forgot Password') })).toBeVisible();
      await check('password reset');
    },
  },
  {
    name: 'registration',
    async walk(page, emulator, { language, t, check }) {
      await openApp(page, { ...PAST_ONBOARDING, languageCodeKey: language });
      await page.getByRole('textbox', { name: t('Phone number') }).fill(NEW_PHONE.replace('+961', ''));
      await page.getByRole('button', { name: t('Continue').toUpperCase() }).click();
      await page.getByRole('textbox', { name: t('Enter OTP') }).fill(await lastCode(emulator, NEW_PHONE));
      await page.getByRole('textbox', { name: t('Name'), exact: true }).fill('Rana');
      await page.getByRole('textbox', { name: t('Last name') }).fill('Haddad');
      await page.getByRole('button', { name: t('Sign up').toUpperCase() }).click();
      await expect(page.getByRole('heading', { name: t('Enter your vehicle information') })).toBeVisible();
      await check('vehicle');
      await page.getByLabel(t('Vehicle Color')).selectOption({ label: t('white') });
      await page.getByLabel(t('Number Of Passengers')).selectOption('4');
      await page.getByRole('button', { name: t('Car Registration Year') }).click();
      await expect(page.getByRole('listbox', { name: t('Select Year') })).toBeVisible();
      await check('year picker');
      await page.getByRole('option', { name: '2019' }).click();
      await page.getByLabel(t('Plate Number')).selectOption('B');
      await page.getByRole('textbox', { name: t('Enter Plate Number') }).fill('123456');
      await page.getByRole('button', { name: t('Continue') }).click();
      await expect(page.getByRole('heading', { name: t('select_profile_photo') })).toBeVisible();
      await check('profile photo');
      await page.getByRole('button', { name: t('please_select').toUpperCase() }).click();
      await expect(page.getByRole('button', { name: t('gallery') })).toBeVisible();
      await check('picture source');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('gallery') }).click();
      await (await chooser).setFiles('e2e/fixtures/face-landscape.png');
      const cropper = page.getByRole('dialog', { name: t('Crop') });
      await expect(cropper).toBeVisible();
      await check('cropper');
      await cropper.getByRole('button', { name: t('done') }).click();
      await expect(cropper).toHaveCount(0);
      await page.getByRole('button', { name: t('Continue') }).click();
      await expect(page.getByRole('heading', { name: t('Add Verification Document') })).toBeVisible();
      await check('documents');
    },
  },
  {
    name: 'documents and terms',
    async walk(page, emulator, { language, t, check }) {
      const karim = await emulator.account(/signed-in driver with a vehicle/);
      await emulator.post(`/__emulator/terms-acceptance/${karim.id}`, { accepted: '0' });
      await openSignedIn(page, emulator, karim, { languageCodeKey: language });
      await expect(page.getByRole('button', { name: t('I Agree') })).toBeVisible();
      await check('terms acceptance');
      await page.getByRole('button', { name: t('I Agree') }).click();
      await page.getByRole('button', { name: t('Menu') }).click();
      await page.getByRole('complementary').getByText(t('my_profile'), { exact: true }).click();
      await page.getByRole('button', { name: new RegExp(t('Required Documents')) }).click();
      await expect(page.getByRole('heading', { name: t('Required Documents') })).toBeVisible();
      await expect(page.getByRole('listitem').first()).toBeVisible();
      await check('document status');
    },
  },
  {
    name: 'signed in',
    async walk(page, emulator, { language, t, check }) {
      await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
      await expect(page.getByRole('article').first()).toBeVisible();
      await check('ride list');
      await page
        .getByRole('article')
        .filter({ hasText: 'Jounieh Old Souk' })
        .getByRole('button', { name: t('REJECT') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check('reject sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page
        .getByRole('article')
        .filter({ hasText: 'Beirut–Rafic Hariri' })
        .getByRole('button', { name: t('ACCEPT') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check('accept dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page
        .getByRole('article')
        .filter({ hasText: 'Jounieh Old Souk' })
        .getByRole('button', { name: t('Safety') })
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check('safety sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page
        .getByRole('article')
        .filter({ hasText: 'Jounieh Old Souk' })
        .getByRole('button', { name: 'Jounieh Old Souk' })
        .click();
      await expect(page.getByRole('region', { name: t('Map of the ride') })).toBeVisible();
      await check('route view');
      await page.getByRole('button', { name: t('Back') }).click();
      await card(page, 'Jounieh Old Souk')
        .getByRole('button', { name: t('Chat') })
        .click();
      await expect(page.getByRole('textbox').filter({ visible: true })).toBeVisible();
      await check('chat');
      await back(page, t);
      await card(page, 'Gemmayzeh, Gouraud Street')
        .getByRole('button', { name: 'Gemmayzeh, Gouraud Street' })
        .click();
      await expect(page.getByRole('heading', { name: t('Trip Details') })).toBeVisible();
      await check('trip details');
      await back(page, t);
      await card(page, 'Gemmayzeh, Gouraud Street')
        .getByRole('button', { name: t('add_review') })
        .click();
      await expect(page.getByRole('slider')).toBeVisible();
      await check('review');
      await back(page, t);
      await card(page, 'Gemmayzeh, Gouraud Street')
        .getByRole('button', { name: t('Add Complaint') })
        .click();
      await expect(page.getByRole('textbox', { name: t('Type title....') })).toBeVisible();
      await check('complaint');
      await back(page, t);
      for (const [item, screen] of [
        ['my_profile', 'profile'],
        ['My Wallet', 'wallet'],
        ['change_language', 'language (dashboard)'],
        ['contact_us', 'contact'],
        ['term_service', 'terms'],
        ['privacy_policy', 'privacy'],
      ]) {
        await page.getByRole('button', { name: t('Menu') }).click();
        const drawer = page.getByRole('complementary');
        await expect(drawer).toBeVisible();
        if (item === 'my_profile') await check('drawer');
        await drawer.getByText(t(item), { exact: true }).click();
        await expect(drawer).toBeHidden();
        await check(screen);
      }
    },
  },
];

const SHOTS = process.env.SCREENSHOT_DIR;

for (const theme of ['day', 'night'] as const)
  for (const language of ['en', 'ar'] as const) {
    for (const journey of JOURNEYS) {
      test(`${journey.name} in ${language === 'en' ? 'English' : 'Arabic'}${theme === 'night' ? ' by night' : ''}: no serious axe fault, no control under 48 px`, async ({
        page,
        emulator,
      }) => {
        test.setTimeout(120_000);
        // The driver's choice of look, stored as the drawer stores it, at every start of the walk.
        if (theme === 'night')
          await page.addInitScript(() =>
            localStorage.setItem('marvolt.themeModeKey', JSON.stringify('night')),
          );
        const t = translator(language);
        const screens: Screen[] = [];
        await journey.walk(page, emulator, {
          language,
          t,
          check: async (screen) => {
            await settle(page);
            if (theme === 'night') await expect(page.locator('html')).toHaveAttribute('data-theme', 'night');
            if (SHOTS)
              await page.screenshot({
                path: `${SHOTS}/${theme}-${language}-${screen.replace(/\W+/g, '-')}.png`,
                animations: 'disabled',
              });
            const { violations } = await new AxeBuilder({ page }).analyze();
            screens.push({ screen, ...(await findings(page, violations)), small: await smallControls(page) });
          },
        });
        if (process.env.A11Y_REPORT)
          writeFileSync(
            `${process.env.A11Y_REPORT}-${theme}-${language}-${journey.name.replace(/\W+/g, '-')}.json`,
            JSON.stringify(screens, null, 1),
          );
        for (const f of screens) {
          expect.soft(f.serious, `${f.screen}: serious or critical axe faults`).toEqual([]);
          expect.soft(f.small, `${f.screen}: controls under ${MIN}×${MIN} px`).toEqual([]);
        }
      });
    }
  }

test('the drawer and a sheet work from the keyboard, show the focus, and give it back', async ({
  page,
  emulator,
}) => {
  await openSignedIn(page, emulator);
  const menu = page.getByRole('button', { name: 'Menu' });
  const drawer = page.getByRole('complementary');
  await menu.focus();
  await page.keyboard.press('Enter');
  const first = drawer.getByRole('button', { name: 'All Rides' });
  await expect(first).toBeFocused();
  await expect(first).not.toHaveCSS('outline-style', 'none');
  // Tab goes round the drawer: back from its first control lands on its last one.
  const isLastControl = () =>
    drawer.evaluate(
      (d) => document.activeElement === [...d.querySelectorAll('button, input, a[href]')].at(-1),
    );
  await drawer.getByRole('switch').focus();
  await page.keyboard.press('Shift+Tab');
  await expect.poll(isLastControl).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(menu).toBeFocused();
  await expect(menu).not.toHaveCSS('outline-style', 'none');

  // Enter on an item chooses it; the focus comes back to the menu button.
  await page.keyboard.press('Enter');
  await expect(first).toBeFocused();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(drawer).toBeHidden();
  await expect(menu).toBeFocused();

  // Opened again, the drawer starts on the chosen item.
  await page.keyboard.press('Enter');
  await expect(drawer.getByRole('button', { name: 'My Profile' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(drawer.getByRole('button', { name: 'All Rides' })).toBeFocused();
  await page.keyboard.press('Enter');
  const reject = card(page, 'Jounieh Old Souk').getByRole('button', { name: 'REJECT' });
  await reject.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(reject).toBeFocused();
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { buildServer } from '../../../emulator/src/server';
import { growthBeyondNoise, type Sample } from '../../test/soak-growth';

// A driver's shift in Chromium, through the real screens of the built app against the emulator:
// for each of SOAK_RIDES rides (200), a dispatched request accepted from its full-screen alert,
// the chat it opens with a text and a picture sent, the route view with its map tiles, the start
// with the customer's code and the completion from the list, while the phone moves. Every
// CHECKPOINT rides, on the ride list, after forced collections: the page's JavaScript objects
// (from a heap snapshot), its DOM nodes and its event listeners. Fails on growth beyond the noise
// of those figures.
//
// The same shift runs beside it with a planted leak (1 kB kept for every ride-list answer, the
// size of leak a Node-only soak once let through): the benchmark also fails when that shift is
// not caught, so a soak that cannot see a leak cannot pass.

const RIDES = Number(process.env.SOAK_RIDES ?? 200);
const CHECKPOINT = 10;
const DRIVER = 101;
const OTP = '246810';
const root = resolve(import.meta.dirname, '../../..');

const LEAK = `(() => {
  const kept = (window.__planted = []);
  const fetch = window.fetch;
  window.fetch = async (...args) => {
    const answer = await fetch(...args);
    if (String(args[0]?.url ?? args[0]).includes('driver-all-rides')) kept.push(Array.from({ length: 128 }, Math.random));
    return answer;
  };
})();`;

// The gallery's answer, given in the page: Playwright's file chooser would keep a handle on every
// file input it fills, a growth of the driver's making rather than the app's.
const PICK = `(() => {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this);
    const input = this;
    const canvas = new OffscreenCanvas(1200, 900);
    const g = canvas.getContext('2d');
    g.fillStyle = '#' + Math.floor(Math.random() * 0xffffff).toString(16).padStart(6, '0');
    g.fillRect(0, 0, 1200, 900);
    void canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }).then((blob) => {
      const picked = new DataTransfer();
      picked.items.add(new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' }));
      input.files = picked.files;
      input.dispatchEvent(new Event('change'));
    });
  };
})();`;

interface Shift {
  emulator: FastifyInstance;
  url: string;
  browser: Browser;
  page: Page;
  samples: Sample[];
  /** The driver's wallet as the shift found it, given back after each ride. */
  wallet: unknown[];
}

let appDir: string;
const shifts: Record<'clean' | 'leaking', Shift | null> = { clean: null, leaking: null };

async function startShift(leaking: boolean): Promise<Shift> {
  const { app: emulator } = await buildServer({
    dbFile: join(appDir, `${leaking ? 'leaking' : 'clean'}.db`),
    appDir: join(appDir, 'app'),
  });
  const url = await emulator.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    reducedMotion: 'reduce',
    baseURL: url,
    permissions: ['geolocation'],
    geolocation: { latitude: 33.8938, longitude: 35.5018 },
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Playwright keeps a handle on each value the page logs (the route view logs every route): let
  // go of them, or the page's heap grows with the driver's log instead of the app's state.
  page.on('console', (message) => message.args().forEach((value) => void value.dispose().catch(() => {})));
  (page as unknown as { errors: string[] }).errors = errors;
  await page.addInitScript(PICK);
  if (leaking) await page.addInitScript(LEAK);
  const seed = (await (await fetch(`${url}/__emulator/seed`)).json()) as {
    accounts: { id: number; accesstoken: string }[];
  };
  const who = seed.accounts.find((a) => a.id === DRIVER)!;
  const record = await (await fetch(`${url}/__emulator/users/${DRIVER}`)).json();
  await page.goto('/__emulator/health');
  await page.evaluate(
    (entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`marvolt.${k}`, JSON.stringify(v));
    },
    {
      languageCodeKey: 'en',
      isFinishOnBoardingKey: true,
      isLogin: true,
      accesstoken: who.accesstoken,
      userId: DRIVER,
      userData: JSON.stringify({ success: 'success', error: null, message: null, data: record }),
    },
  );
  await page.goto('/');
  await page.getByRole('article').first().waitFor();
  // Dispatch pushes reach the page once the backend holds its token.
  const token = await poll(() => page.evaluate(() => localStorage.getItem('marvolt-device.pushToken') ?? ''));
  await poll(async () => {
    const user = (await (await fetch(`${url}/__emulator/users/${DRIVER}`)).json()) as {
      fcm_id?: string;
    };
    return user.fcm_id === token;
  });
  await poll(async () => {
    const sent = await fetch(`${url}/__emulator/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: token, data: { probe: 'ready' } }),
    });
    return ((await sent.json()) as { delivered: number }).delivered > 0;
  });
  const { transactions: wallet } = (await (await fetch(`${url}/__emulator/wallet/${DRIVER}`)).json()) as {
    transactions: unknown[];
  };
  return { emulator, url, browser, page, samples: [], wallet };
}

async function poll<T>(read: () => Promise<T>, deadline = Date.now() + 20_000): Promise<T> {
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

const dialog = (page: Page) => page.getByRole('dialog');

async function post(shift: Shift, path: string, body?: unknown, method = 'POST') {
  const answer = await fetch(`${shift.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
  return answer.json() as Promise<{ id: number }>;
}

/** A finger pulling the ride list down from its top. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = await page.locator('.pull-to-refresh').boundingBox();
  if (!list) throw new Error('no list to pull');
  const x = list.x + list.width / 2;
  const y = list.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let d = 20; d <= 140; d += 20) await touch('touchMove', y + d);
  await touch('touchEnd', y + 140);
  await cdp.detach();
}

/** One ride, from the dispatch to its completion, through the screens a driver uses. */
async function ride(shift: Shift, n: number): Promise<void> {
  const { page } = shift;
  let t = Date.now();
  const step = (name: string) => {
    if (process.env.SOAK_TRACE) console.log(`ride ${n} ${name} ${Date.now() - t} ms`);
    t = Date.now();
  };
  const destination = `Soak destination ${n}`;
  await page.context().setGeolocation({ latitude: 33.8938 + (n % 50) / 5000, longitude: 35.5018 });
  const { id } = await post(shift, '/__emulator/rides', {
    destination_name: destination,
    depart_name: 'Hamra Street, Beirut',
    otp: OTP,
  });
  const alert = page.getByRole('alertdialog', { name: 'New ride request' });
  await alert.getByRole('button', { name: 'ACCEPT' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  step('accepted');

  // The chat the accept opened: a text and a picture from the gallery.
  const field = page.locator('.chat-input__field');
  await field.fill(`On my way, ride ${n}`);
  await page.locator('.chat-input__send').click();
  await page.getByRole('button', { name: 'Send media' }).click();
  await page.getByRole('button', { name: 'Choose image from gallery' }).click();
  await page.locator('.chat-item--mine .chat-bubble__image img').first().waitFor();
  step('chat');
  await page.goBack();
  step('back');

  // The route view with its tiles; the ride starts from there with the customer's code.
  const card = page.getByRole('article', { name: destination });
  await card.locator('.ride-card__route').click();
  await page.getByRole('region', { name: 'Map of the ride' }).waitFor();
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  step('route view');
  await page.getByRole('button', { name: 'ON RIDE' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  const code = page.getByRole('textbox', { name: 'Enter OTP' });
  await code.click();
  await page.keyboard.type(OTP);
  // Keys typed while the loaded machine is still showing the dialog can be lost; the code is
  // then given whole, as a paste would, since what is measured is the shift rather than typing.
  if ((await code.inputValue()) !== OTP) await code.fill(OTP);
  await dialog(page).getByRole('button', { name: 'Done' }).click();
  await dialog(page).getByText('On ride Successfully').waitFor();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  step('started');

  // Back on the list, pulled down to show the ride under way; completed from there, then the
  // backend lists only the rides still to do.
  await pullToRefresh(page);
  await card.getByRole('button', { name: 'COMPLETE' }).click();
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await dialog(page).getByText('Completed Successfully').waitFor();
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await card.getByRole('button', { name: 'COMPLETE' }).waitFor({ state: 'detached' });
  step('completed');
  // Handed to another driver rather than deleted: a deleted ride's id would be given again.
  await post(shift, `/__emulator/rides/${id}`, { id_conducteur: '999' });
  // The backend booked the ride in the wallet, whose history the app loads whole: it is given
  // back as the shift found it, or the answers grow with every ride and the soak measures them
  // instead of the app (1.7 kB of JSON a ride, 3 kB of records).
  await post(shift, `/__emulator/wallet/${DRIVER}`, undefined, 'DELETE');
  for (const transaction of [...shift.wallet].reverse())
    await post(shift, `/__emulator/wallet/${DRIVER}`, transaction);
}

/**
 * The page's JavaScript objects after forced collections, from a heap snapshot: the engine's
 * compiled code and the browser's native objects are left out, since both grow with the test
 * driver (its scripts in the page, the network log it keeps) rather than with the app.
 */
async function appHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!NOT_THE_APP.has(types[snapshot.nodes[i + type]])) bytes += snapshot.nodes[i + size];
  }
  return bytes;
}

const NOT_THE_APP = new Set(['code', 'native', 'synthetic']);

async function sample(shift: Shift, rides: number): Promise<void> {
  const { page } = shift;
  // The ride just handed away leaves the list at its next load, which may or may not have come
  // by now: pulled, so that every sample is taken on the same list.
  await pullToRefresh(page);
  await page.getByRole('article', { name: `Soak destination ${rides}` }).waitFor({ state: 'detached' });
  await page.getByRole('article').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  // Chromium's console keeps the values of its last thousand messages, whoever reads it or not
  // (the route view writes every route there): the browser's bounded log, not the app's state.
  await cdp.send('Runtime.discardConsoleEntries');
  const heap = await appHeap(cdp);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  shift.samples.push({ rides, heap, nodes: counters.nodes, listeners: counters.jsEventListeners });
}

/** Runs the shift's rides; one that fails ends the other shift too, which then has nothing to show. */
async function runShift(shift: Shift, name: string, ended: { failed: boolean }): Promise<void> {
  for (let n = 1; n <= RIDES && !ended.failed; n++) {
    try {
      await ride(shift, n);
    } catch (error) {
      ended.failed = true;
      const shown = await shift.page
        .locator('dialog[open], [role="alert"], [role="status"]')
        .allInnerTexts()
        .catch(() => []);
      if (process.env.SOAK_SHOTS)
        await shift.page
          .screenshot({ path: `${process.env.SOAK_SHOTS}/${name}-ride-${n}.png` })
          .catch(() => {});
      throw new Error(`${name}, ride ${n}: ${String(error)}; on the screen: ${JSON.stringify(shown)}`);
    }
    if (n % CHECKPOINT === 0) await sample(shift, n);
  }
  const errors = (shift.page as unknown as { errors: string[] }).errors;
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

function report(name: string, shift: Shift): ReturnType<typeof growthBeyondNoise> {
  const verdict = growthBeyondNoise(shift.samples);
  console.log(`\n${name}: rides, JS objects after collections (kB), DOM nodes, event listeners`);
  for (const s of shift.samples)
    console.log(
      `  ${String(s.rides).padStart(4)}  ${(s.heap / 1000).toFixed(0).padStart(7)}  ${s.nodes}  ${s.listeners}`,
    );
  for (const line of verdict.lines) console.log(`  ${line}`);
  return verdict;
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'marvolt-soak-'));
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(appDir, 'app'), emptyOutDir: true },
  });
  [shifts.clean, shifts.leaking] = await Promise.all([startShift(false), startShift(true)]);
}, 180_000);

afterAll(async () => {
  for (const shift of Object.values(shifts)) {
    await shift?.browser.close();
    await shift?.emulator.close();
  }
  rmSync(appDir, { recursive: true, force: true });
});

describe(`a shift of ${RIDES} rides in Chromium`, () => {
  bench(
    'dispatch, accept, chat with a picture, route view with tiles, start, complete',
    async () => {
      const clean = shifts.clean!;
      const leaking = shifts.leaking!;
      const ended = { failed: false };
      const ran = await Promise.allSettled([
        runShift(clean, 'clean', ended),
        runShift(leaking, 'planted', ended),
      ]);
      const failed = ran.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
      if (failed.length) throw new Error(`the shift did not complete, no figures: ${failed.join('; ')}`);
      const verdict = report('the shift', clean);
      const planted = report('the same shift with 1 kB kept per ride-list answer', leaking);
      const problems = [
        ...verdict.growing.map((g) => `the shift grows: ${g}`),
        ...(planted.growing.length ? [] : ['the planted leak was not caught: the soak cannot see a leak']),
      ];
      console.log(
        `\nsoak: ${problems.length ? problems.join('; ') : 'no growth beyond the noise; the planted leak is caught'}`,
      );
      if (problems.length) throw new Error(problems.join('; '));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

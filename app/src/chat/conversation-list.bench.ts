import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { timestampValue, writeDocument } from '../../../emulator/src/docs/document-store';
import { buildServer } from '../../../emulator/src/server';

// A conversation of 5,000 messages in Chromium, against the emulator, with the built app, on a
// CPU slowed four times: how long a tap on a ride's chat button takes until the chat's first
// messages are painted (each time in a fresh page, a moment after the ride list has shown), how
// many message nodes the list keeps, the page's heap with the chat open, and how long a send
// takes to page through to the newest message (the list waits 500 ms after a send before it
// jumps). Fails, printing no figure, when a run did not complete or a goal is missed.

const MESSAGES = 5000;
const DRIVER = 101;
const CUSTOMER = 202;
const RIDE = 1002;
const CONVERSATION = `${DRIVER}-${RIDE}-${CUSTOMER}`;
const root = resolve(import.meta.dirname, '../../..');

const GOALS = { firstPaintMs: 100, nodes: 200 };
const CPU_SLOWDOWN = 4;

let dir: string;
let app: FastifyInstance;
let browser: Browser;
let origin: string;
let signedIn: Record<string, unknown>;
const figures = {
  firstPaintMs: [] as number[],
  newestMs: [] as number[],
  nodes: [] as number[],
  heapMb: [] as number[],
};
const shown: string[] = [];

function seed(ctx: Awaited<ReturnType<typeof buildServer>>['ctx']) {
  const start = Date.now() - MESSAGES * 60_000;
  ctx.db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const mine = i % 3 === 0;
      writeDocument(ctx, `conversation/${CONVERSATION}/thread/m${String(i).padStart(5, '0')}`, {
        id: `m${i}`,
        senderId: mine ? DRIVER : CUSTOMER,
        receiverId: mine ? CUSTOMER : DRIVER,
        message: `Message number ${i + 1} of a long ride, with a few words to wrap`,
        orderId: RIDE,
        created: timestampValue(new Date(start + i * 60_000)),
        videoThumbnail: '',
        url: { mime: '', url: '', videoThumbnail: null },
        type: 'text',
      });
    }
  })();
}

/** A fresh page of a signed-in driver on the ride list, its CPU slowed down. */
async function rideList(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${origin}/__emulator/health`);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`marvolt.${key}`, JSON.stringify(value));
  }, signedIn);
  await page.goto(`${origin}/`);
  await chatButton(page).waitFor({ timeout: 30_000 });
  // A moment after the list has shown, when the driver taps: what the app loads after its first
  // screen has come.
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return {
    page,
    close: async () => {
      await context.close();
      if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    },
  };
}

const chatButton = (page: Page) =>
  page.getByRole('article', { name: 'Jounieh Old Souk' }).getByRole('button', { name: 'Chat', exact: true });

/**
 * Taps the chat button and gives the milliseconds until the first messages are painted (the
 * frame after they are in the page), and the first message shown.
 */
async function openChat(page: Page): Promise<{ ms: number; first: string }> {
  const button = await chatButton(page).elementHandle();
  return page.evaluate(
    (button) =>
      new Promise<{ ms: number; first: string }>((done) => {
        const observer = new MutationObserver(() => {
          const item = document.querySelector('.chat-item');
          if (!item) return;
          observer.disconnect();
          // A task queued from the frame's callback runs once that frame is painted.
          requestAnimationFrame(() =>
            setTimeout(() => done({ ms: performance.now() - started, first: item.textContent ?? '' })),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const started = performance.now();
        (button as HTMLButtonElement).click();
      }),
    button,
  );
}

/** Sends a text and gives the milliseconds until it shows at the end of the list. */
async function sendAndReachNewest(page: Page, text: string): Promise<number> {
  await page.locator('.chat-input__field').fill(text);
  return page.evaluate(
    (text) =>
      new Promise<number>((done) => {
        const started = performance.now();
        const check = () => {
          const item = [...document.querySelectorAll('.chat-item')].find((e) =>
            e.textContent?.includes(text),
          );
          if (item && item.getBoundingClientRect().bottom <= window.innerHeight)
            done(performance.now() - started);
          else requestAnimationFrame(check);
        };
        document.querySelector<HTMLButtonElement>('.chat-input__send')!.click();
        check();
      }),
    text,
  );
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvolt-chat-bench-'));
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: join(dir, 'app'), emptyOutDir: true },
  });
  const server = await buildServer({ dbFile: join(dir, 'emulator.db'), appDir: join(dir, 'app') });
  app = server.app;
  seed(server.ctx);
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const seedInfo = (await (await fetch(`${origin}/__emulator/seed`)).json()) as {
    accounts: { id: number; accesstoken: string }[];
  };
  const who = seedInfo.accounts.find((a) => a.id === DRIVER)!;
  const record = await (await fetch(`${origin}/__emulator/users/${DRIVER}`)).json();
  signedIn = {
    languageCodeKey: 'en',
    isFinishOnBoardingKey: true,
    isLogin: true,
    accesstoken: who.accesstoken,
    userId: DRIVER,
    userData: JSON.stringify({ success: 'success', error: null, message: null, data: record }),
  };
}, 180_000);

afterAll(async () => {
  try {
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const complete = figures.firstPaintMs.length > 0 && figures.newestMs.length > 0;
    if (!complete) throw new Error('the chat benchmark did not complete: no figures');
    const first = median(figures.firstPaintMs);
    const nodes = Math.max(...figures.nodes);
    console.log(
      [
        `conversation of ${MESSAGES} messages in Chromium, CPU slowed ${CPU_SLOWDOWN}×, tapped a moment after the ride list has shown:`,
        `  tap to first messages painted: median ${first.toFixed(0)} ms of ${figures.firstPaintMs.length} (goal < ${GOALS.firstPaintMs} ms); first message shown: "${shown[0]}"`,
        `  message nodes in the list: at most ${nodes} (goal < ${GOALS.nodes})`,
        `  page heap with the chat open (after a collection): median ${median(figures.heapMb).toFixed(1)} MB`,
        `  send to newest message shown: median ${median(figures.newestMs).toFixed(0)} ms (of which 500 ms is the list's wait)`,
      ].join('\n'),
    );
    const missed = [
      first >= GOALS.firstPaintMs && `first messages painted after ${first.toFixed(0)} ms`,
      nodes >= GOALS.nodes && `${nodes} message nodes`,
    ].filter(Boolean);
    if (missed.length) throw new Error(`goal missed: ${missed.join(', ')}`);
  } finally {
    await browser?.close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

let sent = 0;
describe(`conversation of ${MESSAGES} messages`, () => {
  bench(
    'open the chat: first messages painted',
    async () => {
      const { page, close } = await rideList();
      const { ms, first } = await openChat(page);
      figures.firstPaintMs.push(ms);
      shown.push(first);
      // The list settles (its measured rows) before the nodes and the heap are read.
      await page.locator('.chat-item').first().waitFor();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
      figures.nodes.push(await page.locator('.chat-item').count());
      figures.heapMb.push(await heapMb(page));
      await close();
    },
    { iterations: 5, warmupIterations: 0, time: 0, warmupTime: 0 },
  );

  bench(
    'send: every page up to the newest message, then the end of the list',
    async () => {
      const { page, close } = await rideList();
      await openChat(page);
      figures.newestMs.push(await sendAndReachNewest(page, `Benchmark message ${++sent}`));
      figures.nodes.push(await page.locator('.chat-item').count());
      await close();
    },
    { iterations: 3, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { timestampValue, writeDocument } from '../../../emulator/src/docs/document-store';
import { buildServer } from '../../../emulator/src/server';

// A conversation of 5,000 messages in Chromium, against the emulator, with the built app: how
// long the chat takes to show its first page, how long a send takes to page through to the
// newest message (the list waits 500 ms after a send before it jumps), how many message nodes
// the list keeps in the page, and the page's heap after paging to the end.

const MESSAGES = 5000;
const DRIVER = 101;
const CUSTOMER = 202;
const RIDE = 1002;
const CONVERSATION = `${DRIVER}-${RIDE}-${CUSTOMER}`;
const root = resolve(import.meta.dirname, '../../..');

let dir: string;
let app: FastifyInstance;
let browser: Browser;
let page: Page;
let origin: string;
const figures: Record<string, number[]> = { firstPageMs: [], newestMs: [], nodesFirst: [], nodesNewest: [] };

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

async function signIn() {
  const seedInfo = (await (await fetch(`${origin}/__emulator/seed`)).json()) as {
    accounts: { id: number; accesstoken: string }[];
  };
  const who = seedInfo.accounts.find((a) => a.id === DRIVER)!;
  const record = await (await fetch(`${origin}/__emulator/users/${DRIVER}`)).json();
  await page.goto(`${origin}/__emulator/health`);
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`marvolt.${key}`, JSON.stringify(value));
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
  await page.goto(`${origin}/`);
  await page
    .getByRole('article', { name: 'Jounieh Old Souk' })
    .getByRole('button', { name: 'Chat' })
    .waitFor();
}

/** Taps the chat button and gives the milliseconds until the first message is in the page. */
function openChat(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('.ride-card__chat')].find((b) =>
          b.closest('article')?.textContent?.includes('Jounieh Old Souk'),
        )!;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.chat-item')) return;
          observer.disconnect();
          done(performance.now() - started);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const started = performance.now();
        button.click();
      }),
  );
}

/** Sends a text and gives the milliseconds until it shows at the end of the list. */
async function sendAndReachNewest(text: string): Promise<number> {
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

const nodes = () => page.locator('.chat-item').count();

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
  page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await signIn();
  // Once, so that the chat's code and the first answers are warm, as on a phone that chatted before.
  await openChat();
  await page.goBack();
}, 120_000);

afterAll(async () => {
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  console.log(
    [
      `conversation of ${MESSAGES} messages in Chromium:`,
      `  first page shown: median ${median(figures.firstPageMs).toFixed(1)} ms`,
      `  send to newest message shown: median ${median(figures.newestMs).toFixed(1)} ms (of which 500 ms is the list's wait)`,
      `  message nodes in the list: ${Math.max(...figures.nodesFirst)} on the first page, at most ${Math.max(...figures.nodesNewest)} at the end`,
      `  page heap after paging to the end (after a collection): ${(usedSize / 1024 / 1024).toFixed(1)} MB`,
    ].join('\n'),
  );
  await browser?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

let sent = 0;
describe(`conversation of ${MESSAGES} messages`, () => {
  bench(
    'open the chat: first page shown',
    async () => {
      figures.firstPageMs.push(await openChat());
      figures.nodesFirst.push(await nodes());
      await page.goBack();
    },
    { iterations: 10, warmupIterations: 1 },
  );

  bench(
    'send: every page up to the newest message, then the end of the list',
    async () => {
      await openChat();
      figures.newestMs.push(await sendAndReachNewest(`Benchmark message ${++sent}`));
      figures.nodesNewest.push(await nodes());
      await page.goBack();
    },
    { iterations: 5, warmupIterations: 0 },
  );
});

#!/usr/bin/env node
// What a driver on a low-end phone and a weak network feels at start: Chromium with a 4x slower
// CPU, 150 ms round trips and 1.6 Mbit/s down, a cold cache each run, against a fresh emulator
// serving the production build. Reports the median of 5 runs for a first start (the language
// screen) and for a signed-in driver (the first ride card).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { chromium } from 'playwright-core';

const PORT = Number(process.env.BENCH_PORT ?? 8097);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const buildDir = `.build/bench-${PORT}`;
const dbFile = `.build/bench-${PORT}.db`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return '/usr/bin/chromium';
}

async function waitFor(url, deadline = Date.now() + 60_000) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

// Observers registered before the app's first script: paint timings, long tasks, and the moment
// the awaited element first appears.
const OBSERVE = `(() => {
  const m = (window.__bench = { fcp: null, lcp: null, ready: null, tasks: [], borders: null });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (/country-coder|country-lookup/.test(e.name) && m.borders === null) m.borders = e.startTime; }).observe({ type: 'resource', buffered: true });
  const check = () => { if (m.ready === null && document.querySelector(window.__benchSelector)) m.ready = performance.now(); };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function measure(browser, { selector, prefs }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (prefs) {
    await page.goto(`${BASE}/__emulator/health`);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(`marvolt.${k}`, JSON.stringify(v));
    }, prefs);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await page.addInitScript(`window.__benchSelector = ${JSON.stringify(selector)};${OBSERVE}`);
  await page.goto(BASE + '/');
  await page.waitForSelector(selector, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const m = await page.evaluate(() => window.__bench);
  await context.close();
  const before = m.tasks.filter(([start]) => start < m.ready);
  return {
    fcp: m.fcp,
    lcp: m.lcp,
    ready: m.ready,
    longestTask: before.reduce((max, [, d]) => Math.max(max, d), 0),
    bordersBeforeReady: m.borders !== null && m.borders < m.ready ? 1 : 0,
  };
}

const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

async function main() {
  rmSync(dbFile, { force: true });
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, BUILD_DIR: `../${buildDir}` },
  });
  if (built.status !== 0 || !existsSync(`${buildDir}/index.html`)) throw new Error('build failed');
  const server = spawn('npx', ['tsx', 'emulator/src/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', APP_DIR: buildDir, DB_FILE: dbFile },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitFor(`${BASE}/__emulator/health`);
    const seed = await (await fetch(`${BASE}/__emulator/seed`)).json();
    const who = seed.accounts.find((a) => /signed-in driver with a vehicle/.test(a.purpose));
    const record = await (await fetch(`${BASE}/__emulator/users/${who.id}`)).json();
    const signedIn = {
      languageCodeKey: 'en',
      isFinishOnBoardingKey: true,
      isLogin: true,
      accesstoken: who.accesstoken,
      userId: who.id,
      userData: JSON.stringify({ success: 'success', error: null, message: null, data: record }),
    };
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const scenarios = [
      { name: 'first start (language screen)', selector: 'button.language-row', prefs: null },
      { name: 'signed-in driver (first ride card)', selector: '.ride-card', prefs: signedIn },
    ];
    for (const scenario of scenarios) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await fetch(`${BASE}/__emulator/reset`, { method: 'POST' });
        runs.push(await measure(browser, scenario));
      }
      const pick = (key) => median(runs.map((r) => r[key]));
      console.log(`\n${scenario.name}, median of ${RUNS} (4x CPU, 150 ms RTT, 1.6 Mbit/s, cold cache)`);
      console.log(`  FCP            ${pick('fcp').toFixed(0)} ms`);
      console.log(`  LCP            ${pick('lcp').toFixed(0)} ms`);
      console.log(`  ready          ${pick('ready').toFixed(0)} ms  (${scenario.selector} on screen)`);
      console.log(`  longest task   ${pick('longestTask').toFixed(0)} ms before ready`);
      console.log(
        `  borders loaded before ready in ${runs.reduce((n, r) => n + r.bordersBeforeReady, 0)} of ${RUNS} runs`,
      );
    }
    await browser.close();
  } finally {
    process.kill(-server.pid, 'SIGTERM');
  }
}

await main();

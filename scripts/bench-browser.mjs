// What the load benchmark and the size check share: building the app, serving it from an emulator,
// opening a first screen in Chromium and reading what the page did until that screen was ready.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** `vite build` of the app into `dir` (relative to the repository); extra arguments after. */
export function buildApp(dir, { cwd = '.', extra = [] } = {}) {
  const out = resolve(dir);
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...extra], {
    stdio: 'inherit',
    cwd,
    env: { ...process.env, BUILD_DIR: out },
  });
  if (built.status !== 0 || !existsSync(`${out}/index.html`)) throw new Error(`the build into ${dir} failed`);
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

/**
 * A fresh emulator (of the checkout at `cwd`) serving `appDir` on `port` (0: any free port);
 * `stop()` ends it.
 */
export async function startEmulator({ port, appDir, cwd = '.' }) {
  const dbFile = resolve(`.build/bench-${port || process.pid}.db`);
  rmSync(dbFile, { force: true });
  const server = spawn('npx', ['tsx', 'emulator/src/main.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: resolve(appDir),
      DB_FILE: dbFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  let base;
  try {
    base = await new Promise((done, fail) => {
      let out = '';
      const timer = setTimeout(() => fail(new Error('the emulator did not start')), 60_000);
      server.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /emulator at (http:\/\/[\d.:]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      });
      server.once('exit', (code) => fail(new Error(`the emulator ended (${code})`)));
    });
    server.stdout.resume();
    await waitFor(`${base}/__emulator/health`);
  } catch (error) {
    stop();
    throw error;
  }
  return { base, stop, reset: () => fetch(`${base}/__emulator/reset`, { method: 'POST' }) };
}

/** The stored preferences of the seeded signed-in driver with a vehicle, in `language`. */
export async function signedInPrefs(base, language = 'en') {
  const seed = await (await fetch(`${base}/__emulator/seed`)).json();
  const who = seed.accounts.find((a) => /signed-in driver with a vehicle/.test(a.purpose));
  if (!who) throw new Error('the seed has no signed-in driver with a vehicle');
  const record = await (await fetch(`${base}/__emulator/users/${who.id}`)).json();
  return {
    languageCodeKey: language,
    isFinishOnBoardingKey: true,
    isLogin: true,
    accesstoken: who.accesstoken,
    userId: who.id,
    userData: JSON.stringify({ success: 'success', error: null, message: null, data: record }),
  };
}

export const THROTTLED = {
  cpu: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

// Observers registered before the page's first script: paint timings, long tasks, and the moment
// the awaited element first appears.
const OBSERVE = `(() => {
  const m = (window.__bench = { fcp: null, lcp: null, ready: null, tasks: [] });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) m.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const check = () => { if (m.ready === null && document.querySelector(window.__benchSelector)) { m.ready = performance.now(); window.__benchReady(); } };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Opens `url` in a fresh context with a cold cache (throttled when `throttle` is given), the stored
 * preferences `prefs` in place, and waits for `selector`. Gives the paint timings, the moment the
 * selector appeared (`ready`), the long tasks and every request the page started before ready.
 * `profile` records a CPU profile until ready.
 */
export async function openFirstScreen(browser, { url, selector, prefs, throttle, profile = false }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, deviceScaleFactor: 2 });
  const errors = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const warnings = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (prefs) {
      await page.goto(new URL('/__emulator/health', url).href);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`marvolt.${k}`, JSON.stringify(v));
      }, prefs);
    }
    if (throttle) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
      await cdp.send('Network.emulateNetworkConditions', throttle.network);
    }
    await page.addInitScript(`window.__benchSelector = ${JSON.stringify(selector)};${OBSERVE}`);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // Told by the page itself: a selector polled from here would run in the page it measures.
    let seen = () => {};
    const ready = new Promise((resolve) => (seen = resolve));
    await page.exposeFunction('__benchReady', () => seen());
    await page.goto(url);
    await Promise.race([
      ready,
      new Promise((_, fail) => setTimeout(() => fail(new Error(`${selector} not seen in 60 s`)), 60_000)),
    ]);
    const cpuProfile = profile ? (await cdp.send('Profiler.stop')).profile : null;
    // Long tasks and paints are reported after they end: let the frame that drew the screen finish.
    await new Promise((r) => setTimeout(r, 1000));
    await page.waitForFunction(() => window.__bench.lcp !== null && window.__bench.fcp !== null, null, {
      timeout: 30_000,
    });
    const m = await page.evaluate(() => ({
      ...window.__bench,
      resources: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, start: e.startTime, bytes: e.encodedBodySize, type: e.initiatorType })),
    }));
    if (m.ready === null) throw new Error(`${selector} was never seen on ${url}`);
    const before = m.tasks.filter(([start]) => start < m.ready);
    return {
      fcp: m.fcp,
      lcp: m.lcp,
      ready: m.ready,
      longestTask: before.reduce((max, [, d]) => Math.max(max, d), 0),
      fetched: m.resources.filter((r) => r.start < m.ready),
      errors,
      warnings,
      cpuProfile,
    };
  } finally {
    await context.close();
  }
}

/** Gzipped size of a file of the build, by its address. */
export function gzippedSize(buildDir, address) {
  const file = join(buildDir, new URL(address).pathname);
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  if (!existsSync(file)) return 0;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The JavaScript and CSS among the requests, each request counted (a file fetched twice costs twice). */
export function scriptsAndStyles(fetched) {
  return fetched.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname));
}

export function fonts(fetched) {
  return fetched.filter((r) => /\.(woff2?|ttf|otf)$/.test(new URL(r.name).pathname));
}

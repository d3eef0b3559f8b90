#!/usr/bin/env node
// Weight of each first screen: the JavaScript and CSS a cold start fetches before that screen is
// ready, gzipped, counted as Chromium fetches it (on a throttled network, from an emulator serving
// the build) rather than read from the import graph: the preload script's picks, the chunks the
// start asks for on demand, and a file fetched twice all count. Fails when a screen is over its
// budget. `--no-build` reads an existing build (BUILD_DIR or dist/).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  chromiumPath,
  gzippedSize,
  openFirstScreen,
  scriptsAndStyles,
  signedInPrefs,
  startEmulator,
  THROTTLED,
} from './bench-browser.mjs';

const outDir = process.env.BUILD_DIR ? join('app', process.env.BUILD_DIR) : 'dist';

// Budgets in kB (1000 bytes) gzipped. Preact with its React layer, MobX with its bindings and the
// English table come to about 36 kB. The phone screen carries the international phone field
// (about 14 kB). The Firebase Auth SDK and the store's sign-in (about 30 kB), the drawer, the ride
// requests, settings, push messaging and the dashboard's checks come after the first ride card.
// Lower a budget when a change beats it by a margin.
const SCREENS = [
  { name: 'language screen', budget: 51.5, selector: 'button.language-row', prefs: () => null },
  {
    name: 'onboarding',
    budget: 50.5,
    selector: '.onboarding__page',
    prefs: () => ({ languageCodeKey: 'en' }),
  },
  {
    name: 'phone screen',
    budget: 70,
    selector: '.mobile-number-screen__consent',
    prefs: () => ({ languageCodeKey: 'en', isFinishOnBoardingKey: true }),
  },
  {
    name: 'dashboard to the first ride card',
    budget: 74.5,
    selector: '.ride-card',
    prefs: (base) => signedInPrefs(base),
  },
];

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: process.env,
  });
  if (built.status !== 0) process.exit(1);
}
if (!existsSync(join(outDir, 'index.html'))) {
  console.error(`no build in ${outDir}`);
  process.exit(1);
}

const server = await startEmulator({ port: 0, appDir: resolve(outDir) });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
let failed = 0;
try {
  for (const screen of SCREENS) {
    await server.reset();
    const run = await openFirstScreen(browser, {
      url: `${server.base}/`,
      selector: screen.selector,
      prefs: await screen.prefs(server.base),
      throttle: THROTTLED,
    });
    if (run.errors.length) throw new Error(`${screen.name}: page errors: ${run.errors.join('; ')}`);
    const files = scriptsAndStyles(run.fetched).map((f) => ({
      path: new URL(f.name).pathname,
      size: gzippedSize(outDir, f.name),
    }));
    const total = files.reduce((sum, f) => sum + f.size, 0) / 1000;
    const over = total > screen.budget;
    if (over) failed++;
    console.log(
      `\n${screen.name}: ${total.toFixed(1)} kB of ${screen.budget} kB in ${files.length} requests before ready${over ? '  OVER BUDGET' : ''}`,
    );
    const seen = new Set();
    for (const f of files.sort((a, b) => b.size - a.size)) {
      console.log(
        `  ${(f.size / 1000).toFixed(1).padStart(6)} kB  ${f.path.slice(1)}${seen.has(f.path) ? '  (again)' : ''}`,
      );
      seen.add(f.path);
    }
  }
} finally {
  await browser.close();
  server.stop();
}
console.log(failed === 0 ? '\nevery first screen is within its budget' : `\n${failed} screen(s) over budget`);
process.exit(failed === 0 ? 0 : 1);

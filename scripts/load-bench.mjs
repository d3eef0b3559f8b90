#!/usr/bin/env node
// What a driver on a low-end phone and a weak network feels at start, measured against a floor:
// the same stack (Vite, Preact, MobX, mobx-react-lite) rendering nine buttons and doing nothing
// else, and the same markup as a static page. Every target runs in the same rounds, interleaved,
// under the same throttling (4x CPU, 150 ms round trips, 1.6 Mbit/s down, a cold cache each run),
// so that the ratios hold however loaded the machine is. Fails when a goal is missed, and when a
// target never became ready (then it prints no figure).
//
// BENCH_RUNS rounds (9); BENCH_PORT and the next two ports for the servers (8097);
// BENCH_BEFORE=<checkout> measures that checkout's app in the same rounds, as "before".
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import preact from '@preact/preset-vite';
import { chromium } from 'playwright-core';
import { build } from 'vite';

import {
  buildApp,
  CHROMIUM_ARGS,
  chromiumPath,
  fonts,
  gzippedSize,
  openFirstScreen,
  scriptsAndStyles,
  signedInPrefs,
  startEmulator,
  THROTTLED,
} from './bench-browser.mjs';
import { longestTask } from './longest-task.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8097);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BEFORE = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : null;

// Ratios to the floor measured in the same run, and weights of what is fetched before ready.
const GOALS = [
  { target: 'first start', of: 'ready', max: 1.6 },
  { target: 'signed-in start', of: 'ready', max: 2.4 },
  { target: 'first start', of: 'longestTask', max: 1.3 },
  { target: 'signed-in start', of: 'longestTask', max: 1.3 },
  { target: 'first start', of: 'kB', maxKb: 45 },
  { target: 'signed-in start', of: 'kB', maxKb: 70 },
];

const NAMES = [
  'العربية',
  'English',
  'Français',
  '中文',
  '日本語',
  'हिन्दी',
  'Deutsch',
  'Português',
  'Русский',
];

async function buildFloor(outDir) {
  await build({
    root: resolve('scripts/load-bench-floor'),
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: 'hidden',
      modulePreload: { polyfill: false },
    },
  });
  const buttons = NAMES.map(
    (name) => `<button type="button" class="floor-button" aria-pressed="false">${name}</button>`,
  ).join('');
  writeFileSync(
    `${outDir}/static.html`,
    `<!doctype html><html lang="en" dir="ltr"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Floor</title></head><body><div id="app"><main>${buttons}</main></div></body></html>`,
  );
  // Served like the app: precompressed copies beside each file.
  const { readdirSync, readFileSync, statSync } = await import('node:fs');
  const walk = (dir) =>
    readdirSync(dir).flatMap((n) =>
      statSync(`${dir}/${n}`).isDirectory() ? walk(`${dir}/${n}`) : [`${dir}/${n}`],
    );
  for (const file of walk(outDir).filter((f) => /\.(js|css|html)$/.test(f))) {
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const appDir = `.build/bench-${PORT}`;
  const floorDir = `.build/bench-floor-${PORT + 1}`;
  const beforeDir = `.build/bench-before-${PORT + 2}`;
  buildApp(appDir, { extra: ['--sourcemap', 'hidden'] });
  await buildFloor(floorDir);
  if (BEFORE) buildApp(beforeDir, { cwd: BEFORE, extra: ['--sourcemap', 'hidden'] });

  const servers = [];
  try {
    const app = await startEmulator({ port: PORT, appDir });
    servers.push(app);
    const floor = await startEmulator({ port: PORT + 1, appDir: floorDir });
    servers.push(floor);
    const before = BEFORE ? await startEmulator({ port: PORT + 2, appDir: beforeDir, cwd: BEFORE }) : null;
    if (before) servers.push(before);

    const apps = [{ label: '', server: app, dir: appDir }];
    if (before) apps.push({ label: 'before: ', server: before, dir: beforeDir });
    const targets = [];
    for (const a of apps) {
      targets.push(
        {
          name: `${a.label}first start`,
          what: 'language screen',
          url: `${a.server.base}/`,
          selector: 'button.language-row',
          prefs: null,
          server: a.server,
          dir: a.dir,
        },
        {
          name: `${a.label}signed-in start`,
          what: 'first ride card',
          url: `${a.server.base}/`,
          selector: '.ride-card',
          prefs: await signedInPrefs(a.server.base),
          server: a.server,
          dir: a.dir,
        },
      );
    }
    targets.push(
      {
        name: 'floor',
        what: 'nine buttons',
        url: `${floor.base}/`,
        selector: 'button.floor-button',
        dir: floorDir,
      },
      {
        name: 'static page',
        what: 'the same markup, no script',
        url: `${floor.base}/static.html`,
        selector: 'button.floor-button',
        dir: floorDir,
      },
    );

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const runs = new Map(targets.map((t) => [t.name, []]));
    const failures = [];
    for (let round = 0; round < RUNS; round++) {
      // Interleaved, each round starting one target later, so that no target always goes first.
      for (let k = 0; k < targets.length; k++) {
        const target = targets[(k + round) % targets.length];
        try {
          if (target.server) await target.server.reset();
          const r = await openFirstScreen(browser, { ...target, throttle: THROTTLED });
          if (r.errors.length) throw new Error(`page errors: ${r.errors.join('; ')}`);
          runs.get(target.name).push(r);
        } catch (error) {
          failures.push(`${target.name}, round ${round + 1}: ${error.message}`);
        }
      }
    }
    // One more, profiled and left out of the figures: where the longest task spends its time.
    const traces = [];
    for (const target of targets.filter((t) => t.name !== 'static page')) {
      try {
        if (target.server) await target.server.reset();
        const r = await openFirstScreen(browser, { ...target, throttle: THROTTLED, profile: true });
        traces.push({ target, task: longestTask(r.cpuProfile, [target.dir]) });
      } catch (error) {
        failures.push(`${target.name}, profiled run: ${error.message}`);
      }
    }
    await browser.close();

    if (failures.length) {
      console.error('\nthe load benchmark did not complete; no figures:');
      for (const f of failures) console.error(`  ${f}`);
      process.exitCode = 1;
      return;
    }

    const figures = new Map();
    for (const target of targets) {
      const rs = runs.get(target.name);
      const pick = (key) => median(rs.map((r) => r[key]));
      const weights = rs.map((r) => {
        const files = scriptsAndStyles(r.fetched);
        return {
          kb: files.reduce((sum, f) => sum + gzippedSize(target.dir, f.name), 0) / 1000,
          files: files.length,
          distinct: new Set(files.map((f) => f.name)).size,
          fontKb: fonts(r.fetched).reduce((sum, f) => sum + f.bytes, 0) / 1000,
        };
      });
      const duplicated = new Set(
        rs.flatMap((r) =>
          scriptsAndStyles(r.fetched)
            .map((f) => f.name)
            .filter((n, i, all) => all.indexOf(n) !== i),
        ),
      );
      figures.set(target.name, {
        fcp: pick('fcp'),
        lcp: pick('lcp'),
        ready: pick('ready'),
        longestTask: pick('longestTask'),
        kB: median(weights.map((w) => w.kb)),
        files: median(weights.map((w) => w.files)),
        fontKb: median(weights.map((w) => w.fontKb)),
        duplicated: [...duplicated].map((n) => new URL(n).pathname),
        mismatched: rs.some((r) => r.warnings.some((w) => /credentials mode does not match/.test(w))),
      });
    }

    const floorFig = figures.get('floor');
    const cell = (v, w = 7) => String(Math.round(v)).padStart(w);
    console.log(
      `\nmedians of ${RUNS} interleaved rounds (4x CPU, 150 ms RTT, 1.6 Mbit/s down, cold cache), in ms`,
    );
    console.log(
      `${'target'.padEnd(28)}${'FCP'.padStart(7)}${'LCP'.padStart(7)}${'ready'.padStart(7)}${'longest task'.padStart(14)}   JS+CSS gz before ready   fonts`,
    );
    for (const target of targets) {
      const f = figures.get(target.name);
      console.log(
        `${target.name.padEnd(28)}${cell(f.fcp)}${cell(f.lcp)}${cell(f.ready)}${cell(f.longestTask, 14)}   ${f.kB.toFixed(1).padStart(6)} kB (${f.files} files)${''.padEnd(6)}${f.fontKb.toFixed(1)} kB`,
      );
    }
    console.log(`\nratios to the floor (${'floor'}: ready ${Math.round(floorFig.ready)} ms)`);
    console.log(
      `${'target'.padEnd(28)}${'LCP'.padStart(7)}${'ready'.padStart(7)}${'longest task'.padStart(14)}`,
    );
    for (const target of targets.filter((t) => t.name !== 'floor')) {
      const f = figures.get(target.name);
      const r = (key) => (f[key] / floorFig[key]).toFixed(2).padStart(key === 'longestTask' ? 14 : 7);
      console.log(`${target.name.padEnd(28)}${r('lcp')}${r('ready')}${r('longestTask')}`);
    }
    for (const target of targets) {
      const f = figures.get(target.name);
      if (f.duplicated.length)
        console.log(`\n${target.name}: fetched twice before ready: ${f.duplicated.join(', ')}`);
      if (f.mismatched)
        console.log(
          `${target.name}: Chromium warned that a preload's credentials mode does not match its use`,
        );
    }

    console.log('\ngoals');
    let missed = 0;
    for (const goal of GOALS) {
      const f = figures.get(goal.target);
      let line;
      let ok;
      if (goal.of === 'kB') {
        ok = f.kB <= goal.maxKb;
        line = `${goal.target}: JS+CSS before ready ${f.kB.toFixed(1)} kB gz (goal ≤ ${goal.maxKb} kB)`;
      } else {
        const ratio = f[goal.of] / floorFig[goal.of];
        ok = ratio <= goal.max;
        const what = goal.of === 'ready' ? 'ready' : 'longest task before ready';
        line = `${goal.target}: ${what} ${ratio.toFixed(2)}× the floor's (goal ≤ ${goal.max}×)`;
      }
      if (!ok) missed++;
      console.log(`  ${ok ? 'met   ' : 'MISSED'}  ${line}`);
    }

    console.log(
      '\nlongest task of a profiled run of each target, in its sources (self time; time on the stack)',
    );
    for (const { target, task } of traces) {
      console.log(`\n${target.name}: ${task.durationMs.toFixed(0)} ms from ${task.startMs.toFixed(0)} ms`);
      for (const [key, ms] of task.self) console.log(`  self   ${ms.toFixed(1).padStart(6)} ms  ${key}`);
      for (const [key, ms] of task.inclusive) console.log(`  stack  ${ms.toFixed(1).padStart(6)} ms  ${key}`);
    }
    if (missed) {
      console.log(`\n${missed} goal(s) missed`);
      process.exitCode = 1;
    } else console.log('\nevery goal met');
  } finally {
    for (const s of servers) s.stop();
  }
}

await main();

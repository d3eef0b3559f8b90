#!/usr/bin/env node
// Weight of each first screen: the JavaScript and CSS a cold start downloads before that screen is
// usable, gzipped, read from Vite's manifest by following static imports from the entry and from
// the screen's own chunk. Fails when a screen is over its budget. `--no-build` reads an existing
// build (BUILD_DIR or dist/).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.env.BUILD_DIR ? join('app', process.env.BUILD_DIR) : 'dist';

// Budgets in kB (1000 bytes) gzipped. Each screen lists the modules it loads on demand before it
// is ready, beside the entry: the dashboard needs its controller before the first ride card.
// Preact with its React layer, MobX with its bindings and the English table alone come to about
// 36 kB, so the start screens sit a little above the 45 kB first aimed at; the phone screen carries
// the international phone field (about 14 kB), which it shares with the profile's phone dialog
// (the shared code comes as files of their own, about 1 kB more than one chunk). The entry holds
// the API layer's no-answer hook and the English table; the dashboard links the review and
// complaint screens it opens on demand. Every screen carries the touch areas, the focus ring and the
// accessible names of the icon buttons (about 0.3 kB). The English table carries the texts of the
// position behind other apps, the video's progress and the background-location notice (about 0.2 kB),
// and the fonts of Hindi, Chinese and Japanese are asked for when their language is applied (the
// sheets themselves load apart); the dashboard also starts the background stream and its notice
// (their code loads when first used). Every screen carries the night look: its palette, the
// choice read at start so that no white screen flashes at night, and the accent's reckoning (about
// 1.6 kB; the sun's reckoning loads with the first position). The dashboard signs in to the
// document and object stores before the first card, and every screen's entry holds the actions'
// idempotency keys and the session's end at sign-out (together about 1.5 kB, and 3.7 kB more for the
// dashboard, which also starts the chat's push outbox, loaded after it: 0.2 kB). These budgets record today's weight, above the 50 kB aimed at: the start-up work that
// defers the store sign-in and trims the entry has not landed yet. Lower a budget when a change beats
// it by a margin.
const SCREENS = [
  { name: 'language screen', budget: 52.8, modules: ['src/core/i18n/localization-screens.tsx'] },
  { name: 'onboarding', budget: 52.1, modules: ['src/core/info/on-boarding-screen.tsx'] },
  { name: 'phone screen', budget: 68.4, modules: ['src/account/sign-in/mobile-number-screen.tsx'] },
  {
    name: 'dashboard to the first ride card',
    budget: 83.0,
    modules: ['src/dashboard/dash-board.tsx', 'src/dashboard/dash-board-controller.ts'],
  },
];

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], {
    stdio: 'inherit',
    env: process.env,
  });
  if (built.status !== 0) process.exit(1);
}

const manifestPath = join(outDir, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`no manifest at ${manifestPath}: build with --manifest first`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gzipped = new Map();
function gzSize(file) {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
  return gzipped.get(file);
}

// A module that other chunks import statically is keyed by its chunk ("_name-hash.js"), not its path.
function chunkOf(key) {
  if (manifest[key]) return manifest[key];
  const name = key.replace(/^.*\//, '').replace(/\.[jt]sx?$/, '');
  const shared = Object.entries(manifest).find(([k, c]) => k.startsWith('_') && c.name === name);
  if (!shared) throw new Error(`module ${key} is not a chunk of the build (renamed or inlined?)`);
  return shared[1];
}

/** Every file a chunk needs before it runs: itself, its CSS, and its static imports, recursively. */
function closure(key, files = new Set()) {
  const chunk = chunkOf(key);
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) closure(imported, files);
  return files;
}

let failed = 0;
const rows = [];
for (const screen of SCREENS) {
  const files = closure('index.html');
  for (const module of screen.modules) closure(module, files);
  const total = [...files].reduce((sum, file) => sum + gzSize(file), 0) / 1000;
  const over = total > screen.budget;
  if (over) failed++;
  rows.push({ screen, files, total, over });
}

for (const { screen, files, total, over } of rows) {
  console.log(
    `\n${screen.name}: ${total.toFixed(1)} kB of ${screen.budget} kB${over ? '  OVER BUDGET' : ''}`,
  );
  for (const file of [...files].sort((a, b) => gzSize(b) - gzSize(a)))
    console.log(`  ${(gzSize(file) / 1000).toFixed(1).padStart(6)} kB  ${file}`);
}
console.log(failed === 0 ? '\nevery first screen is within its budget' : `\n${failed} screen(s) over budget`);
process.exit(failed === 0 ? 0 : 1);

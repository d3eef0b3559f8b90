#!/usr/bin/env node
// Runs every suite in order (the static checks, the unit and controller tests, the browser tests)
// and ends with one line: "N passed, N failed". Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.build/test-reports';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// 1. Type check, lint, formatting: one check each.
for (const [name, args] of [
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '--max-warnings', '0', '.']],
  ['format', ['prettier', '--check', '.']],
]) {
  console.log(`\n== check: ${name}`);
  if (run('npx', args)) passed++;
  else failed++;
}

// The weight of each first screen against its budget (builds the app once more, with its manifest).
console.log('\n== check: first-screen weight');
if (run('node', ['scripts/size.mjs'], { BUILD_DIR: '../.build/size' })) passed++;
else failed++;

// The build that ships, with relay addresses and no secrets: it must build, and the scan of what
// it built must find nothing.
console.log('\n== check: release build and secret scan');
if (
  run('npx', ['tsx', 'scripts/build-release.ts'], {
    BUILD_DIR: '../.build/release-check',
    VITE_API_BASE_URL: 'https://backend.marvolt.test',
    VITE_API_KEY: 'mvk_release_check',
    VITE_TWILIO_BASE_URL: 'https://relay.marvolt.test/v2',
    VITE_FCM_SEND_URL: 'https://relay.marvolt.test/fcm/send',
    VITE_FIREBASE_TOKEN_URL: 'https://relay.marvolt.test/firebase/token',
    VITE_DIRECTIONS_BASE_URL: 'https://relay.marvolt.test/maps/api',
    VITE_ROUTE_SERVICE: 'legacy',
    VITE_MAP_TILE_BASE_URL: 'https://relay.marvolt.test',
    VITE_TWILIO_AUTH_TOKEN: '',
    VITE_FCM_SERVER_KEY: '',
  })
)
  passed++;
else failed++;

// 2. Unit and controller tests.
console.log('\n== unit and controller tests');
const unitReport = `${out}/vitest.json`;
const unitOk = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // A file that fails to load has no tests of its own: it counts as one failure.
  failed += (unit.testResults ?? []).filter(
    (f) => f.status === 'failed' && !f.assertionResults?.length,
  ).length;
  if (!unitOk && failed === 0) failed++;
} else if (!unitOk) failed++;

// 3. Browser tests against the emulator.
console.log('\n== browser tests');
const e2eReport = `${out}/playwright.json`;
const e2eOk = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
  if (!e2eOk && !e2e.stats.unexpected) failed++;
} else if (!e2eOk) failed++;

// The development build the browser tests ran carries the emulator's stand-ins only.
const e2eBuild = `.build/e2e-${process.env.E2E_PORT ?? 8090}`;
if (existsSync(e2eBuild)) {
  console.log('\n== check: secret scan of the development build');
  if (run('npx', ['tsx', 'scripts/scan-secrets.ts', e2eBuild])) passed++;
  else failed++;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

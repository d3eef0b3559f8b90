import { execSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

import { defineConfig, devices } from '@playwright/test';

// Browser tests run the built app against a fresh emulator of their own: E2E_PORT picks the port
// (so that several runs can share a machine) and the build and database live beside it.
const port = Number(process.env.E2E_PORT ?? 8090);
const buildDir = `.build/e2e-${port}`;
const dbFile = `.build/e2e-${port}.db`;
// Every run starts from the default seed (the runner deletes it before starting the emulator;
// its workers load this file too, while the emulator runs, and leave it alone).
if (process.env.TEST_WORKER_INDEX === undefined)
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true });

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/e2e-${port}`,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx vite build --logLevel warn && npx tsx emulator/src/main.ts`,
    env: {
      BUILD_DIR: `../${buildDir}`,
      APP_DIR: buildDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
    },
    url: `http://127.0.0.1:${port}/__emulator/health`,
    timeout: 120_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { test as base } from './driver';

// Tests of what the driver sees when requests fail run against an emulator of their own, serving
// a build whose request time limit is short (REQUEST_TIMEOUT_MS), so that a stalled request is
// given up in seconds. The build and the emulator start once per worker.

export const REQUEST_TIMEOUT_MS = 3000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function healthy(url: string, deadline: number): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(`${url}/__emulator/health`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the emulator with the short time limit did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export const test = base.extend<object, { shortLimitServer: string }>({
  shortLimitServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const tag = `e2e-${process.env.E2E_PORT ?? 8090}-short`;
      const buildDir = `.build/${tag}`;
      const dbFile = `.build/${tag}.db`;
      for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true });
      const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
        env: {
          ...process.env,
          BUILD_DIR: `../${buildDir}`,
          VITE_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
        },
        stdio: 'inherit',
      });
      if (built.status !== 0) throw new Error('the build with the short time limit failed');
      const port = await freePort();
      const emulator: ChildProcess = spawn('npx', ['tsx', 'emulator/src/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: buildDir, DB_FILE: dbFile },
        stdio: ['ignore', 'ignore', 'inherit'],
        detached: true,
      });
      const url = `http://127.0.0.1:${port}`;
      try {
        await healthy(url, Date.now() + 60_000);
        await use(url);
      } finally {
        // The emulator runs under npx: its whole process group goes.
        if (emulator.pid) process.kill(-emulator.pid, 'SIGTERM');
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ shortLimitServer }, use) => use(shortLimitServer),
});

export { expect } from './driver';

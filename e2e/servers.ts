import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';

// The builds the browser tests serve and the emulators that serve them. E2E_PORT names the run, so
// that runs side by side keep their builds and results apart; the emulators take ports the system
// picks. This module is loaded by the runner (the builds, once per run) and by its workers (an
// emulator per test file), so it holds no Playwright test code.

export const RUN = `e2e-${process.env.E2E_PORT ?? 8090}`;
/** The app as the tests run it, against the emulator. */
export const APP_BUILD = `.build/${RUN}`;
/** The same with a short request time limit, for the tests of stalled requests. */
export const SHORT_LIMIT_BUILD = `.build/${RUN}-short`;
export const REQUEST_TIMEOUT_MS = 3000;

/**
 * Builds the app into `dir` with these settings on top of the environment's. Builds of the same
 * project may run side by side (Vite's lock would refuse the second one): each has its own folder.
 */
export function buildApp(dir: string, settings: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
      env: { ...process.env, ...settings, BUILD_DIR: `../${dir}` },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    build.once('error', reject);
    build.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the build of ${dir} failed`))));
  });
}

export interface RunningEmulator {
  url: string;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 60_000;
const STOP_LIMIT_MS = 10_000;

/**
 * Starts an emulator serving `appDir` with a fresh database in `dataDir` (emptied first, removed
 * when it stops), on a port the system picks.
 */
export async function startEmulator(appDir: string, dataDir: string): Promise<RunningEmulator> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  // One node process, no npx or tsx launcher in between: the pid is the emulator's. Its stdin is a
  // pipe from this worker, so that it ends with the worker however the worker ends.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/emulator-process.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: appDir,
      DB_FILE: `${dataDir}/emulator.db`,
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`the emulator did not start: ${out}`)), START_LIMIT_MS);
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const address = /emulator at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (address) {
          clearTimeout(timer);
          resolve(address[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the emulator stopped (${code ?? signal}): ${out}`));
      });
      child.once('error', reject);
    });
    // Read on and drop what it prints later, so that a full pipe never blocks it.
    child.stdout?.removeAllListeners('data');
    child.stdout?.resume();
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

import { readFileSync } from 'node:fs';

import { expect, type Page, type Request, test as base } from '@playwright/test';

import { APP_BUILD, RUN, type RunningEmulator, startEmulator } from './servers';

// A small driver for the browser tests: the emulator's control API, a signed-in start, and a
// guard that fails a test when the app asks any host but the emulator.

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface SeedAccount {
  id: number;
  phone: string;
  email: string | null;
  password: string | null;
  accesstoken: string;
  purpose: string;
}

export class Emulator {
  constructor(private readonly page: Page) {}

  private get api() {
    return this.page.request;
  }

  async reset(): Promise<void> {
    expect((await this.api.post('/__emulator/reset')).ok()).toBe(true);
  }

  async requests(pathPart?: string): Promise<LoggedRequest[]> {
    const all = (await (await this.api.get('/__emulator/requests')).json()) as LoggedRequest[];
    return pathPart ? all.filter((r) => r.path.includes(pathPart)) : all;
  }

  /** Waits until a request whose path contains `pathPart` has been made, and returns them all. */
  async waitForRequest(pathPart: string, count = 1): Promise<LoggedRequest[]> {
    let found: LoggedRequest[] = [];
    await expect
      .poll(async () => {
        found = await this.requests(pathPart);
        return found.length;
      })
      .toBeGreaterThanOrEqual(count);
    return found;
  }

  async seed(): Promise<Record<string, unknown> & { accounts: SeedAccount[] }> {
    return (await (await this.api.get('/__emulator/seed')).json()) as Record<string, unknown> & {
      accounts: SeedAccount[];
    };
  }

  async account(purpose: RegExp | string): Promise<SeedAccount> {
    const { accounts } = await this.seed();
    const found = accounts.find((a) =>
      typeof purpose === 'string' ? a.purpose === purpose : purpose.test(a.purpose),
    );
    if (!found) throw new Error(`no seeded account for ${purpose}`);
    return found;
  }

  async fault(fault: {
    path: string;
    status?: number;
    body?: string | object;
    delayMs?: number;
    times?: number;
    drop?: boolean;
  }) {
    expect((await this.api.post('/__emulator/faults', { data: fault })).ok()).toBe(true);
  }

  async clearFaults() {
    expect((await this.api.delete('/__emulator/faults')).ok()).toBe(true);
  }

  async device(profile: { installedApps?: string[]; appVersion?: string }) {
    expect((await this.api.post('/__emulator/device', { data: profile })).ok()).toBe(true);
  }

  async push(message: {
    to: string;
    notification?: object;
    data?: Record<string, string>;
    opened?: boolean;
  }) {
    return (await (await this.api.post('/__emulator/push', { data: message })).json()) as {
      delivered: number;
    };
  }

  /** Sends a push again until it reached an app (the app says hello once it has started). */
  async pushUntilDelivered(message: Parameters<Emulator['push']>[0]): Promise<void> {
    await expect.poll(async () => (await this.push(message)).delivered).toBeGreaterThan(0);
  }

  async settings(patch: Record<string, unknown>) {
    expect((await this.api.post('/__emulator/settings', { data: patch })).ok()).toBe(true);
  }

  async post(path: string, data: unknown) {
    const response = await this.api.post(path, { data });
    expect(response.ok(), `${path}: ${await response.text()}`).toBe(true);
    return response.json();
  }

  async get(path: string) {
    return this.api.get(path);
  }
}

/** Stored preferences to start the app with, as the app keeps them (JSON texts). */
/** The app's push token, once it has one. */
export async function pushToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      token = await page.evaluate(() => localStorage.getItem('marvolt-device.pushToken') ?? '');
      return token;
    })
    .not.toBe('');
  return token;
}

export type StoredPrefs = Record<string, string | number | boolean>;

/** Opens the app with these preferences already stored (each value as the app stores it). */
export async function openApp(page: Page, prefs: StoredPrefs = {}): Promise<void> {
  await page.goto('/__emulator/health');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`marvolt.${key}`, JSON.stringify(value));
  }, prefs);
  await page.goto('/');
}

/** Preferences of a driver who chose English and finished the onboarding. */
export const PAST_ONBOARDING: StoredPrefs = { languageCodeKey: 'en', isFinishOnBoardingKey: true };

/** Opens the app as a signed-in driver, with the account record the backend gives for them. */
export async function openSignedIn(
  page: Page,
  emulator: Emulator,
  account?: SeedAccount,
  extra: StoredPrefs = {},
) {
  const who = account ?? (await emulator.account(/signed-in driver with a vehicle/));
  const record = (await (await page.request.get(`/__emulator/users/${who.id}`)).json()) as Record<
    string,
    unknown
  >;
  await openApp(page, {
    ...PAST_ONBOARDING,
    isLogin: true,
    accesstoken: who.accesstoken,
    userId: who.id,
    userData: JSON.stringify({ success: 'success', error: null, message: null, data: record }),
    ...extra,
  });
}

/** The emulators of one worker: one per test file, started when the file's first test needs it. */
class FileEmulators {
  private current: { file: string; appDir: string; emulator: Promise<RunningEmulator> } | undefined;

  constructor(private readonly dataDir: string) {}

  async url(file: string, appDir: string): Promise<string> {
    if (this.current?.file !== file || this.current.appDir !== appDir) {
      await this.stop();
      this.current = { file, appDir, emulator: startEmulator(appDir, this.dataDir) };
    }
    return (await this.current.emulator).url;
  }

  async stop(): Promise<void> {
    const running = this.current?.emulator;
    this.current = undefined;
    await running?.then(
      (emulator) => emulator.stop(),
      () => {},
    );
  }
}

/**
 * The test function: each test file runs against an emulator of its own, with its own database,
 * serving `appBuild`; every page fails its test on an uncaught error or a request to another host;
 * `emulator` starts the test from the seed. `appBuild` is a test option, not a worker one, so that
 * files with another build share the workers, and their place in the (alphabetical) queue.
 */
export const test = base.extend<{ appBuild: string; emulator: Emulator }, { fileEmulators: FileEmulators }>({
  appBuild: [APP_BUILD, { option: true }],
  fileEmulators: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const emulators = new FileEmulators(`.build/${RUN}-worker-${workerInfo.workerIndex}`);
      try {
        await use(emulators);
      } finally {
        await emulators.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: [
    async ({ fileEmulators, appBuild }, use, testInfo) =>
      use(await fileEmulators.url(testInfo.file, appBuild)),
    { scope: 'test', timeout: 90_000 },
  ],
  page: async ({ page, baseURL }, use) => {
    const offHost: string[] = [];
    const origin = new URL(baseURL ?? 'http://127.0.0.1').host;
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      // Only network requests count: tel:, mailto: and market: go to the system, not a host.
      if (!/^(https?|wss?):$/.test(url.protocol)) return;
      if (url.host !== origin) offHost.push(request.url());
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await use(page);
    expect(offHost, 'requests to hosts other than the emulator').toEqual([]);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
  emulator: async ({ page }, use) => {
    const emulator = new Emulator(page);
    await emulator.reset();
    await use(emulator);
  },
});

export { expect };

type Table = Record<string, string>;
export const tables: Record<'en' | 'ar', Table> = {
  en: JSON.parse(readFileSync('app/src/core/i18n/locales/en.json', 'utf8')) as Table,
  ar: JSON.parse(readFileSync('app/src/core/i18n/locales/ar.json', 'utf8')) as Table,
};
const loaded: Record<string, Table> = { ...tables };
/** The app's lookup: the language's table, then English, then the key itself. */
export const translator = (language: string) => {
  const table = (loaded[language] ??= JSON.parse(
    readFileSync(`app/src/core/i18n/locales/${language}.json`, 'utf8'),
  ) as Table);
  return (key: string) => table[key] ?? tables.en[key] ?? key;
};

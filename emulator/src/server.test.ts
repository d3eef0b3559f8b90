import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContext, type EmulatorContext, prepareDatabase } from './context';
import { getUser, updateUser } from './db/users';
import { API_PREFIX } from './rest/envelope';
import { demoDriver } from './seed/demo-driver';
import { loadModules } from './server';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from './testing';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterEach(() => {
  vi.useRealTimers();
});
afterAll(() => emu.close());

/** Runs `test` against an emulator of its own, started with `options`, instead of the file's one. */
async function withOwnEmulator(options: Parameters<typeof startTestEmulator>[0], test: () => Promise<void>) {
  const shared = emu;
  emu = await startTestEmulator(options);
  try {
    await test();
  } finally {
    await emu.close();
    emu = shared;
  }
}

const SETTINGS = `${API_PREFIX}settings`;
const inject = (opts: InjectOptions) => emu.app.inject(opts);
const requests = async (path = '') =>
  (await inject({ url: `/__emulator/requests${path ? `?path=${encodeURIComponent(path)}` : ''}` })).json();

function multipart(
  fields: Record<string, string>,
  files: { field: string; filename: string; type: string; data: Buffer }[],
) {
  const boundary = '----emulator-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('request log', () => {
  it('records JSON, form and multipart bodies with method, path, query and lower-case headers', async () => {
    await inject({
      method: 'POST',
      url: `${API_PREFIX}user-login?lang=fr`,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', ApiKey: TEST_API_KEY },
      payload: { email: 'karim@marvolt.test', password: 'x' },
    });
    await inject({
      method: 'POST',
      url: '/v2/Services/VA1/Verifications',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'To=%2B96170123456&Channel=sms',
    });
    const photo = Buffer.from('\x89PNG fake picture bytes');
    const form = multipart({ id_driver: '101' }, [
      { field: 'image', filename: 'me.png', type: 'image/png', data: photo },
    ]);
    await inject({ method: 'POST', url: `${API_PREFIX}update-user-photo`, ...form });

    const log = await requests();
    expect(log).toHaveLength(3);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: `${API_PREFIX}user-login`,
      query: { lang: 'fr' },
      headers: { apikey: TEST_API_KEY, 'content-type': 'application/json; charset=UTF-8' },
      body: { email: 'karim@marvolt.test', password: 'x' },
    });
    expect(log[1].body).toEqual({ To: '+96170123456', Channel: 'sms' });
    expect(log[2].body).toEqual({
      id_driver: '101',
      files: [{ field: 'image', filename: 'me.png', size: photo.length, mimetype: 'image/png' }],
    });
  });

  it('gives modules the uploaded file contents', async () => {
    let seen: { fields?: Record<string, string>; data?: string } = {};
    const extend = (app: FastifyInstance) =>
      app.post('/test/upload', async (req) => {
        seen = { fields: req.multipartFields, data: req.multipartFiles?.[0].data.toString() };
        return { ok: true };
      });
    await withOwnEmulator({ extend }, async () => {
      const form = multipart({ note: 'hi' }, [
        { field: 'f', filename: 'a.txt', type: 'text/plain', data: Buffer.from('abc') },
      ]);
      expect((await inject({ method: 'POST', url: '/test/upload', ...form })).statusCode).toBe(200);
      expect(seen).toEqual({ fields: { note: 'hi' }, data: 'abc' });
    });
  });

  it('answers malformed JSON with a 400 JSON error and keeps serving', async () => {
    const bad = await inject({
      method: 'POST',
      url: `${API_PREFIX}user-login`,
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('message');
    expect((await requests('user-login'))[0]).toMatchObject({ method: 'POST', body: null });
    expect((await inject({ url: '/__emulator/health' })).json()).toEqual({ ok: true });
  });

  it('leaves out the control API, the console, the emulator assets and the app files, and filters by path', async () => {
    await inject({ url: '/__emulator/device' });
    await inject({ url: '/console' });
    await inject({ url: '/__emulator/assets/flags/fr.svg' });
    await inject({ url: '/some/screen', headers: { accept: 'text/html' } });
    await inject({ url: SETTINGS });
    await inject({ url: `${API_PREFIX}language` });
    expect((await requests()).map((r: { path: string }) => r.path)).toEqual([
      SETTINGS,
      `${API_PREFIX}language`,
    ]);
    expect((await requests('language')).map((r: { path: string }) => r.path)).toEqual([
      `${API_PREFIX}language`,
    ]);
  });
});

describe('faults', () => {
  const addFault = (fault: object) => inject({ method: 'POST', url: '/__emulator/faults', payload: fault });
  const settings = () => inject({ url: SETTINGS, headers: { apikey: TEST_API_KEY } });

  it.each([
    [
      'an HTML error page',
      { status: 500, body: '<html><body>Oops</body></html>' },
      500,
      'text/html',
      '<html><body>Oops</body></html>',
    ],
    [
      'a JSON body',
      { status: 200, body: { success: 'Failed', error: 'Nope' } },
      200,
      'application/json',
      '{"success":"Failed","error":"Nope"}',
    ],
    ['a status alone', { status: 503 }, 503, undefined, ''],
  ])(
    'answers %s for the next request only, then the real answer',
    async (_name, fault, status, type, body) => {
      expect((await addFault({ path: SETTINGS, ...fault })).statusCode).toBe(200);
      const faulted = await settings();
      expect(faulted.statusCode).toBe(status);
      if (type) expect(faulted.headers['content-type']).toContain(type);
      expect(faulted.body).toBe(body);
      expect((await settings()).json().success).toBe('success');
      expect(await requests(SETTINGS)).toHaveLength(2);
    },
  );

  it('hits as many requests as "times" says, matching the path without its query', async () => {
    await addFault({ path: SETTINGS, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push(
        (await inject({ url: `${SETTINGS}?x=${i}`, headers: { apikey: TEST_API_KEY } })).statusCode,
      );
    }
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('counts the requests a delay holds, so that a test can wait for a late one to land', async () => {
    await addFault({ path: SETTINGS, delayMs: 200 });
    const held = async () => (await inject({ url: '/__emulator/faults/held' })).json().held as number;
    const late = settings();
    await expect.poll(held).toBe(1);
    expect((await late).json().success).toBe('success');
    expect(await held()).toBe(0);
  });

  it('stands for every path of an API with a trailing "*", and no other', async () => {
    await addFault({ path: '/admin/public/api/v1/*', status: 503, times: 2 });
    expect((await settings()).statusCode).toBe(503);
    expect((await inject({ url: '/__emulator/health' })).statusCode).toBe(200);
    expect((await settings()).statusCode).toBe(503);
    expect((await settings()).statusCode).toBe(200);
  });

  it('delays and then lets the request through when no status is given', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await addFault({ path: SETTINGS, delayMs: 5000 });
    let done = false;
    const pending = settings().then((r) => {
      done = true;
      return r;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).json().success).toBe('success');
  });

  it('drops the connection', async () => {
    const address = await emu.app.listen({ host: '127.0.0.1', port: 0 });
    await addFault({ path: SETTINGS, drop: true });
    await expect(fetch(address + SETTINGS, { headers: { apikey: TEST_API_KEY } })).rejects.toThrow();
    expect((await fetch(address + SETTINGS, { headers: { apikey: TEST_API_KEY } })).status).toBe(200);
  });

  it.each([
    [{ status: 500 }, '"path"'],
    [{ path: SETTINGS, status: 42 }, '"status"'],
    [{ path: SETTINGS, status: 500, times: 0 }, '"times"'],
    [{ path: SETTINGS }, 'needs'],
  ])('refuses %j', async (fault, error) => {
    const answer = await addFault(fault);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(error);
  });
});

describe('reset and seed', () => {
  it('restores the seeded records and clears the log, faults and device profile', async () => {
    updateUser(emu.ctx, 101, { nom: 'Changed' });
    await inject({ method: 'POST', url: '/__emulator/device', payload: { installedApps: ['com.waze'] } });
    await inject({ method: 'POST', url: '/__emulator/faults', payload: { path: SETTINGS, status: 500 } });
    await inject({ url: SETTINGS });

    expect((await inject({ method: 'POST', url: '/__emulator/reset' })).json()).toEqual({ ok: true });
    expect(JSON.parse(getUser(emu.ctx, 101)!.data).nom).toBe('Haddad');
    expect(await requests()).toEqual([]);
    expect((await inject({ url: '/__emulator/faults' })).json()).toEqual([]);
    expect((await inject({ url: '/__emulator/device' })).json()).toEqual({
      installedApps: [],
      appVersion: '1.0.0',
    });
  });

  it('lists the seeded driver with what tests need to sign in', async () => {
    const seed = (await inject({ url: '/__emulator/seed' })).json();
    expect(seed.accounts).toContainEqual({
      id: 101,
      phone: '+96170123456',
      email: 'karim@marvolt.test',
      password: 'driver123',
      accesstoken: expect.any(String),
      purpose: 'signed-in driver with a vehicle',
    });
  });

  it('serves and changes an account record through the control API', async () => {
    const changed = await inject({ method: 'POST', url: '/__emulator/users/101', payload: { online: 'no' } });
    expect(changed.json()).toMatchObject({ id: 101, online: 'no' });
    const record = (await inject({ url: '/__emulator/users/101' })).json();
    expect(record.photo_path).toBe('http://localhost:80/__emulator/assets/avatars/karim-haddad.svg');
    expect(
      (await inject({ method: 'POST', url: '/__emulator/users/101', payload: { id: 5 } })).statusCode,
    ).toBe(400);
    expect((await inject({ url: '/__emulator/users/999' })).statusCode).toBe(404);
  });
});

describe('device profile', () => {
  it('takes partial updates and refuses wrong types', async () => {
    const post = (payload: object) => inject({ method: 'POST', url: '/__emulator/device', payload });
    expect((await post({ installedApps: ['com.whatsapp'] })).json()).toEqual({
      installedApps: ['com.whatsapp'],
      appVersion: '1.0.0',
    });
    expect((await post({ appVersion: '1.0.3' })).json()).toEqual({
      installedApps: ['com.whatsapp'],
      appVersion: '1.0.3',
    });
    expect((await post({ installedApps: 'com.waze' })).statusCode).toBe(400);
    expect((await post({ appVersion: 103 })).statusCode).toBe(400);
    expect((await inject({ url: '/__emulator/device' })).json().appVersion).toBe('1.0.3');
  });
});

describe('serving the app', () => {
  it('serves built files, index.html for unknown pages, and JSON 404s for unknown service paths', async () => {
    const appDir = join(emu.dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Marvolt Driver</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    await withOwnEmulator({ appDir }, async () => {
      const js = await inject({ url: '/assets/main.js' });
      expect(js.statusCode).toBe(200);
      expect(js.headers['content-type']).toContain('javascript');
      for (const url of ['/', '/dashboard']) {
        const page = await inject({ url, headers: { accept: 'text/html' } });
        expect(page.body).toContain('Marvolt Driver');
      }
      expect((await inject({ url: '/assets/..%2F..%2F..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404);
      const missing = await inject({ url: `${API_PREFIX}nothing`, headers: { accept: 'text/html' } });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().error).toContain(`${API_PREFIX}nothing`);
      const logged = (await requests()).map((r: { path: string }) => r.path);
      expect(logged).toContain(`${API_PREFIX}nothing`);
      expect(logged).not.toContain('/assets/main.js');
    });
  });

  it('shows every module panel on the console', async () => {
    const page = await inject({ url: '/console' });
    expect(page.headers['content-type']).toContain('text/html');
    for (const title of [
      'Requests from the app',
      'Device profile',
      'Push messaging',
      'Operator settings',
      'Completed rides in the wallet',
    ]) {
      expect(page.body).toContain(title);
    }
    expect(page.body).not.toMatch(/<(script|link|img)[^>]+(src|href)="https?:/);
  });
});

describe('module loading', () => {
  it('loads every module file and skips helpers and tests', async () => {
    const names = (await loadModules()).map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(['settings', 'language', 'messaging']));
    expect(names).not.toContain('envelope');
  });
});

describe('data file', () => {
  const open = (schema: string) => {
    const ctx = createContext({ dbFile: join(emu.dir, 'kept.db'), config: emu.ctx.config });
    ctx.modules.push({
      name: 'notes',
      schema,
      seed: (c) => void c.db.prepare("INSERT INTO notes (text) VALUES ('seeded')").run(),
      register() {},
    });
    prepareDatabase(ctx);
    return ctx;
  };
  const texts = (ctx: EmulatorContext) => ctx.db.prepare('SELECT text FROM notes').all();

  it('keeps changes across restarts, and reseeds when a schema changed', () => {
    const first = open('CREATE TABLE IF NOT EXISTS notes (text TEXT)');
    first.db.prepare("INSERT INTO notes (text) VALUES ('mine')").run();
    first.db.close();
    const again = open('CREATE TABLE IF NOT EXISTS notes (text TEXT)');
    expect(texts(again)).toEqual([{ text: 'seeded' }, { text: 'mine' }]);
    again.db.close();
    const changed = open('CREATE TABLE IF NOT EXISTS notes (text TEXT, at TEXT)');
    expect(texts(changed)).toEqual([{ text: 'seeded' }]);
    changed.db.close();
  });
});

describe('Idempotency-Key', () => {
  const WITHDRAWALS = `${API_PREFIX}withdrawals`;
  const withdraw = async (key: string | undefined, amount = '500000') =>
    inject({
      method: 'POST',
      url: WITHDRAWALS,
      headers: {
        apikey: TEST_API_KEY,
        accesstoken: demoDriver.accesstoken,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      payload: { driver_id: demoDriver.id, amount, note: '' },
    });
  const stored = async () => (await inject({ url: '/__emulator/withdrawals' })).json().length;

  it('does a keyed action once and answers every later try with the first answer', async () => {
    const before = await stored();
    const first = await withdraw('k-1');
    const again = await withdraw('k-1');
    expect(first.json().success).toBe('success');
    expect(again.statusCode).toBe(first.statusCode);
    expect(again.body).toBe(first.body);
    expect(await stored()).toBe(before + 1);
    await withdraw('k-2');
    await withdraw(undefined);
    expect(await stored()).toBe(before + 3);
  });

  it('refuses the key while the first try is still being done (409) and with another body (422)', async () => {
    const before = await stored();
    await inject({ method: 'POST', url: '/__emulator/faults', payload: { path: WITHDRAWALS, delayMs: 400 } });
    const stalled = withdraw('k-3');
    await vi.waitFor(async () => expect(await requests(WITHDRAWALS)).toHaveLength(1));
    expect((await withdraw('k-3')).statusCode).toBe(409);
    expect((await stalled).json().success).toBe('success');
    expect((await withdraw('k-3')).json().success).toBe('success');
    expect((await withdraw('k-3', '600000')).statusCode).toBe(422);
    expect(await stored()).toBe(before + 1);
  });

  it('lets the key be tried again when a fault answered instead of the backend', async () => {
    const before = await stored();
    await inject({ method: 'POST', url: '/__emulator/faults', payload: { path: WITHDRAWALS, status: 500 } });
    expect((await withdraw('k-4')).statusCode).toBe(500);
    expect((await withdraw('k-4')).json().success).toBe('success');
    expect(await stored()).toBe(before + 1);
  });
});

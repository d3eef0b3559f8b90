import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoDriver } from '../../emulator/src/seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../../emulator/src/testing';
import { freePort } from './free-port';
import { startTestRedis, type TestRedis } from './test-redis';

// Two relay processes (npm run relay, as an operator runs them) on one Debian redis-server: a
// caller that alternates between them has the budget of one relay, not of two.

const EMULATOR_PORT = await freePort();
const REDIS_PORT = await freePort();
const RELAY_PORTS = [await freePort(), await freePort()];
const EMULATOR = `http://127.0.0.1:${EMULATOR_PORT}`;
const SID = 'VA0000000000000000000000000redis';
const ACCOUNT = 'AC0000000000000000000000000redis';
const AUTH_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const PHONE = '+96170123456';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const serviceAccount = {
  project_id: 'marvolt-redis-test',
  client_email: 'relay@marvolt-redis-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: `${EMULATOR}/oauth2/token`,
};

let emu: TestEmulator;
let redis: TestRedis;
const relays: ChildProcess[] = [];

async function waitForHealth(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the relay on port ${port} stopped (${child.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/health`);
      if (answer.ok) {
        expect(await answer.json()).toEqual({ ok: true, sharedLimits: true });
        return;
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the relay on port ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  redis = await startTestRedis(REDIS_PORT);
  emu = await startTestEmulator({
    config: { twilioAccountId: ACCOUNT, twilioAuthToken: AUTH_TOKEN, twilioVerifyServiceId: SID },
  });
  await emu.app.listen({ host: '127.0.0.1', port: EMULATOR_PORT });
  await emu.app.inject({
    method: 'POST',
    url: '/__emulator/service-accounts',
    payload: {
      ...serviceAccount,
      private_key: undefined,
      public_key: publicKey.export({ type: 'spki', format: 'pem' }),
    },
  });
  for (const port of RELAY_PORTS) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        PATH: process.env.PATH,
        RELAY_PORT: String(port),
        RELAY_LOG_LEVEL: 'warn',
        RELAY_APP_API_KEY: TEST_API_KEY,
        RELAY_BACKEND_URL: EMULATOR,
        RELAY_REDIS_URL: redis.url,
        RELAY_PHONE_LIMIT: '3',
        RELAY_DRIVER_LIMIT: '3',
        RELAY_ROUTE_LIMIT: '3',
        TWILIO_BASE_URL: EMULATOR,
        TWILIO_ACCOUNT_SID: ACCOUNT,
        TWILIO_AUTH_TOKEN: AUTH_TOKEN,
        TWILIO_VERIFY_SERVICE_SID: SID,
        FCM_SERVICE_ACCOUNT: JSON.stringify(serviceAccount),
        FCM_BASE_URL: EMULATOR,
        GOOGLE_MAPS_SERVER_KEY: 'redis-test-server-key',
        GOOGLE_MAPS_BASE_URL: EMULATOR,
      },
    });
    relays.push(child);
  }
  await Promise.all(RELAY_PORTS.map((port, i) => waitForHealth(port, relays[i])));
}, 60_000);

afterAll(async () => {
  await Promise.all(
    relays.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  await emu?.close();
  await redis?.stop();
});

/** The nth call goes to the relays in turn. */
const relayUrl = (n: number) => `http://127.0.0.1:${RELAY_PORTS[n % RELAY_PORTS.length]}`;

describe('two relay processes on one Redis', () => {
  it('share the per-number limit of code sends', async () => {
    const statuses = [];
    for (let n = 0; n < 5; n++) {
      const answer = await fetch(`${relayUrl(n)}/v2/Services/${SID}/Verifications`, {
        method: 'POST',
        headers: { apikey: TEST_API_KEY },
        body: new URLSearchParams({ To: PHONE, Channel: 'sms' }),
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect(emu.ctx.log.list('/Verifications')).toHaveLength(3);
  });

  it("share each driver's budget of pushes and of route calls", async () => {
    const headers = {
      apikey: TEST_API_KEY,
      accesstoken: demoDriver.accesstoken,
      'content-type': 'application/json',
    };
    const chat = {
      notification: { title: 'x', body: 'On my way' },
      priority: 'high',
      data: {
        id: '1',
        status: 'done',
        message: { senderId: 101, receiverId: 202, orderId: 1002, message: 'On my way' },
      },
      to: '',
    };
    const pushes = [];
    const routes = [];
    for (let n = 0; n < 5; n++) {
      pushes.push(
        (await fetch(`${relayUrl(n)}/fcm/send`, { method: 'POST', headers, body: JSON.stringify(chat) }))
          .status,
      );
      const query = 'origin=33.89%2C35.5&destination=33.98%2C35.61&mode=driving&key=app-key';
      routes.push((await fetch(`${relayUrl(n)}/maps/api/directions/json?${query}`, { headers })).status);
    }
    expect(pushes).toEqual([200, 200, 200, 429, 429]);
    expect(routes).toEqual([200, 200, 200, 429, 429]);
  });
});

import { generateKeyPairSync } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SUCCESSFUL, TwilioVerification } from '../../app/src/account/sign-in/twilio-verification';
import { config as appConfig } from '../../app/src/core/config';
import { createFetchPushSender } from '../../app/src/platform/web/fetch-push-sender';
import { registerToken } from '../../emulator/src/push/messaging';
import { demoDriver } from '../../emulator/src/seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../../emulator/src/testing';
import type { RelayConfig } from './config';
import { buildRelay } from './server';

// The whole chain on this machine: the app's requests → the relay → the emulator playing Twilio
// Verify, Google's token endpoint and FCM HTTP v1, and the backend that vouches for drivers.

const PORT = 8308;
const RELAY_PORT = 8309;
const EMULATOR = `http://127.0.0.1:${PORT}`;
const SID = 'VA0000000000000000000000000relay';
const ACCOUNT = 'AC0000000000000000000000000relay';
const AUTH_TOKEN = 'f3a9c1d2e4b5a6978877665544332211';
const CUSTOMER = 'customer-device-token-1';
const PHONE = '+96170111222';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const serviceAccount = {
  project_id: 'marvolt-relay-test',
  client_email: 'relay@marvolt-relay-test.iam.gserviceaccount.com',
  private_key: privatePem,
  token_uri: `${EMULATOR}/oauth2/token`,
};

function relayConfig(limits: Partial<RelayConfig['limits']> = {}): RelayConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    trustProxy: false,
    allowedOrigins: ['https://localhost'],
    appApiKey: TEST_API_KEY,
    backendUrl: EMULATOR,
    tokenCheckPath: 'documents',
    identityCheckPath: 'driver-documents?driver_id=',
    twilio: { baseUrl: EMULATOR, accountSid: ACCOUNT, authToken: AUTH_TOKEN, verifyServiceSid: SID },
    fcm: { baseUrl: EMULATOR, projectId: serviceAccount.project_id, serviceAccount },
    limits: { perPhone: 5, perCaller: 50, perDriver: 20, ...limits },
  };
}

let emu: TestEmulator;
let relay: FastifyInstance;
let logged = '';

beforeAll(async () => {
  emu = await startTestEmulator({
    config: { twilioAccountId: ACCOUNT, twilioAuthToken: AUTH_TOKEN, twilioVerifyServiceId: SID },
  });
  await emu.app.listen({ host: '127.0.0.1', port: PORT });
});
afterAll(async () => {
  await relay?.close();
  await emu.close();
  // Nothing secret reaches the relay's log, whatever it handled.
  for (const secret of [AUTH_TOKEN, demoDriver.accesstoken, TEST_API_KEY, 'PRIVATE KEY', 'ya29.'])
    expect(logged).not.toContain(secret);
});

async function freshRelay(limits: Partial<RelayConfig['limits']> = {}) {
  await relay?.close();
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  relay = await buildRelay(relayConfig(limits), { log });
}

beforeEach(async () => {
  await emu.reset();
  await emu.app.inject({
    method: 'POST',
    url: '/__emulator/service-accounts',
    payload: {
      ...serviceAccount,
      private_key: undefined,
      public_key: publicKey.export({ type: 'spki', format: 'pem' }),
    },
  });
  registerToken(emu.ctx, CUSTOMER, 'customer');
  await freshRelay();
});

// What the app sends: no Authorization, its API key, and the driver's token where it has one.
const appHeaders = (token?: string) => ({ apikey: TEST_API_KEY, ...(token ? { accesstoken: token } : {}) });
const sendCode = (to = PHONE, headers: Record<string, string> = appHeaders()) =>
  relay.inject({
    method: 'POST',
    url: `/v2/Services/${SID}/Verifications`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ To: to, Channel: 'sms' }).toString(),
  });
const checkCode = (code: string) =>
  relay.inject({
    method: 'POST',
    url: `/v2/Services/${SID}/VerificationCheck`,
    headers: { ...appHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ To: PHONE, Code: code }).toString(),
  });
const chatPush = {
  notification: { body: 'On my way', title: 'Karim Haddad' },
  priority: 'high',
  data: {
    click_action: 'FLUTTER_NOTIFICATION_CLICK',
    id: '1',
    status: 'done',
    message: { id: 'm1', senderId: 101, orderId: 7, message: 'On my way', type: 'text' },
    isGroup: false,
  },
  to: CUSTOMER,
};
const push = (headers: Record<string, string>, body: object = chatPush) =>
  relay.inject({ method: 'POST', url: '/fcm/send', headers, payload: body });
const emulatorLog = (part: string) => emu.ctx.log.list(part);

describe('codes by SMS through the relay', () => {
  it('sends and checks a code with the credentials added by the relay only', async () => {
    const sent = await sendCode();
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({ to: PHONE, status: 'pending' });
    const [code] = (await emu.app.inject('/__emulator/verifications')).json() as { code: string }[];
    const checked = await checkCode(code.code);
    expect(checked.json()).toMatchObject({ status: 'approved', valid: true });

    const upstream = emulatorLog('/v2/Services/');
    expect(upstream).toHaveLength(2);
    const basic = `Basic ${Buffer.from(`${ACCOUNT}:${AUTH_TOKEN}`).toString('base64')}`;
    for (const entry of upstream) {
      expect(entry.headers.authorization).toBe(basic);
      expect(entry.headers.apikey).toBeUndefined();
    }
    expect(upstream[0].body).toEqual({ To: PHONE, Channel: 'sms' });
  });

  it('answers a preflight from the app and names the allowed origin', async () => {
    const pre = await relay.inject({
      method: 'OPTIONS',
      url: `/v2/Services/${SID}/Verifications`,
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(pre.headers['access-control-allow-headers']).toContain('accesstoken');
    const other = await relay.inject({
      method: 'OPTIONS',
      url: '/fcm/send',
      headers: { origin: 'https://evil.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('chat pushes through the relay', () => {
  it('translates the legacy body to one v1 message with every data value as text', async () => {
    const answer = await push(appHeaders(demoDriver.accesstoken));
    expect(answer.json()).toMatchObject({ success: 1, failure: 0 });
    const [sent] = emulatorLog('/messages:send');
    expect(sent.path).toBe(`/v1/projects/${serviceAccount.project_id}/messages:send`);
    expect(sent.headers.authorization).toMatch(/^Bearer ya29\./);
    expect(sent.body).toEqual({
      message: {
        token: CUSTOMER,
        notification: { title: 'Karim Haddad', body: 'On my way' },
        data: {
          click_action: 'FLUTTER_NOTIFICATION_CLICK',
          id: '1',
          status: 'done',
          message: JSON.stringify(chatPush.data.message),
          isGroup: 'false',
        },
        android: { priority: 'high' },
      },
    });
    // A second push reuses the access token and the backend's word on the driver.
    await push(appHeaders(demoDriver.accesstoken));
    expect(emulatorLog('/oauth2/token')).toHaveLength(1);
    expect(emulatorLog('/api/v1/documents')).toHaveLength(1);
  });

  it('tells the app about a device FCM no longer knows, in the legacy answer shape', async () => {
    const answer = await push(appHeaders(demoDriver.accesstoken), { ...chatPush, to: 'gone-token' });
    expect(answer.json()).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });
});

describe('callers the relay refuses', () => {
  it.each([
    ['a push without the API key', () => push({ accesstoken: demoDriver.accesstoken }), 401],
    ['a push without an access token', () => push(appHeaders()), 401],
    ['a push with a token the backend refuses', () => push(appHeaders('mvt-driver-101-wrong')), 401],
    [
      'a push to a topic',
      () => push(appHeaders(demoDriver.accesstoken), { ...chatPush, to: '/topics/zelvan-driver' }),
      400,
    ],
    ['a code without the API key', () => sendCode(PHONE, {}), 401],
    [
      'a code by voice call',
      () =>
        relay.inject({
          method: 'POST',
          url: `/v2/Services/${SID}/Verifications`,
          headers: appHeaders(),
          payload: { To: PHONE, Channel: 'call' },
        }),
      400,
    ],
    [
      'a code for another Verify service',
      () =>
        relay.inject({
          method: 'POST',
          url: '/v2/Services/VAother/Verifications',
          headers: appHeaders(),
          payload: { To: PHONE, Channel: 'sms' },
        }),
      404,
    ],
  ])('%s', async (_name, call, status) => {
    expect((await call()).statusCode).toBe(status);
    expect(emulatorLog('/v2/Services/')).toEqual([]);
    expect(emulatorLog('/messages:send')).toEqual([]);
  });

  it('limits code sends per phone number, pushes per driver and refusals per caller', async () => {
    await freshRelay({ perPhone: 2, perDriver: 2, perCaller: 6 });
    const codes = [await sendCode(), await sendCode(), await sendCode()].map((r) => r.statusCode);
    expect(codes).toEqual([201, 201, 429]);
    expect((await sendCode('+96170999888')).statusCode).toBe(201);
    expect(emulatorLog('/v2/Services/')).toHaveLength(3);

    const pushes = [];
    for (let i = 0; i < 3; i++) pushes.push((await push(appHeaders(demoDriver.accesstoken))).statusCode);
    expect(pushes).toEqual([200, 200, 429]);

    // Four code requests so far from this address; two wrong tokens use up the rest.
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push((await push(appHeaders(`mvt-guess-${i}`))).statusCode);
    expect(guesses).toEqual([401, 401, 429]);
  });
});

describe("the app's own clients, through the relay", () => {
  it('get a code by SMS, check it and send a chat push with no secret of their own', async () => {
    await relay.listen({ host: '127.0.0.1', port: RELAY_PORT });
    const relayUrl = `http://127.0.0.1:${RELAY_PORT}`;
    const key = appConfig.apiKey;
    appConfig.apiKey = TEST_API_KEY;
    try {
      // A release build's settings: the relay's addresses, no auth token, no server key.
      const verify = new TwilioVerification({
        baseUrl: `${relayUrl}/v2`,
        accountId: '',
        authToken: '',
        verifyServiceId: SID,
      });
      expect(await verify.sendCode(PHONE)).toBe(SUCCESSFUL);
      const [code] = (await emu.app.inject('/__emulator/verifications')).json() as { code: string }[];
      expect(await verify.verifyCode(PHONE, code.code === '000000' ? '111111' : '000000')).toBe(
        'Invalid code',
      );
      expect(await verify.verifyCode(PHONE, code.code)).toBe(SUCCESSFUL);

      const sender = createFetchPushSender(`${relayUrl}/fcm/send`, '', () => ({
        apikey: TEST_API_KEY,
        accesstoken: demoDriver.accesstoken,
      }));
      await sender.send(chatPush);
      const [sent] = emulatorLog('/messages:send');
      expect((sent.body as { message: { data: Record<string, unknown> } }).message.data.message).toBe(
        JSON.stringify(chatPush.data.message),
      );
    } finally {
      appConfig.apiKey = key;
    }
  });
});

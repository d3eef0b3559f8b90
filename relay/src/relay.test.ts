import { generateKeyPairSync } from 'node:crypto';
import { PassThrough } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { SUCCESSFUL, TwilioVerification } from '../../app/src/account/sign-in/twilio-verification';
import { CHAT_MESSAGE_MAX_LENGTH } from '../../app/src/chat/chat-message-length';
import { config as appConfig } from '../../app/src/core/config';
import { createFetchPushSender } from '../../app/src/platform/web/fetch-push-sender';
import { CUSTOMER_TOKENS } from '../../emulator/src/push/customer-tokens';
import { demoDriver } from '../../emulator/src/seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../../emulator/src/testing';
import type { RelayConfig } from './config';
import { FCM_PAYLOAD_LIMIT, payloadSize, type V1Message } from './fcm-message';
import { freePort } from './free-port';
import { buildRelay } from './server';

// The whole chain on this machine: the app's requests → the relay → the emulator playing Twilio
// Verify, Google's token endpoint, FCM HTTP v1, Google's route and tile services, and the backend
// that vouches for drivers and knows their rides.

const PORT = await freePort();
const RELAY_PORT = await freePort();
const EMULATOR = `http://127.0.0.1:${PORT}`;
const SID = 'VA0000000000000000000000000relay';
const ACCOUNT = 'AC0000000000000000000000000relay';
const AUTH_TOKEN = 'f3a9c1d2e4b5a6978877665544332211';
const SERVER_KEY = 'relay-google-server-key';
const PHONE = '+96170111222';
// Driver 101's confirmed ride 1002 is with Omar (202); driver 121 has no ride at all.
const OMAR = CUSTOMER_TOKENS[202];
const OTHER_DRIVER = 'mvt-driver-121-5b0e7d1c2a9f4e36';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const serviceAccount = {
  project_id: 'marvolt-relay-test',
  client_email: 'relay@marvolt-relay-test.iam.gserviceaccount.com',
  private_key: privatePem,
  token_uri: `${EMULATOR}/oauth2/token`,
};

type Overrides = Partial<Omit<RelayConfig, 'limits'>> & { limits?: Partial<RelayConfig['limits']> };

function relayConfig({ limits, ...rest }: Overrides = {}): RelayConfig {
  return {
    host: '127.0.0.1',
    port: 0,
    trustProxy: false,
    redisUrl: null,
    allowedOrigins: ['https://localhost'],
    appApiKey: TEST_API_KEY,
    backendUrl: EMULATOR,
    tokenCheckPath: 'documents',
    identityCheckPath: 'driver-documents?driver_id=',
    twilio: { baseUrl: EMULATOR, accountSid: ACCOUNT, authToken: AUTH_TOKEN, verifyServiceSid: SID },
    fcm: { baseUrl: EMULATOR, projectId: serviceAccount.project_id, serviceAccount, retryBudgetMs: 10_000 },
    google: { serverKey: SERVER_KEY, mapsBaseUrl: EMULATOR, routesBaseUrl: EMULATOR, tilesBaseUrl: EMULATOR },
    ...rest,
    limits: {
      perPhone: 5,
      perCaller: 50,
      perDriver: 20,
      perDriverRoutes: 30,
      tilesPerSession: 100,
      ...limits,
    },
  };
}

let emu: TestEmulator;
let relay: FastifyInstance;
let logged = '';
/** The waits the push retries asked for; they return at once. */
let waits: number[] = [];

beforeAll(async () => {
  emu = await startTestEmulator({
    config: { twilioAccountId: ACCOUNT, twilioAuthToken: AUTH_TOKEN, twilioVerifyServiceId: SID },
  });
  await emu.app.listen({ host: '127.0.0.1', port: PORT });
});
afterAll(async () => {
  await relay?.close();
  await emu.close();
  // Nothing secret reaches the relay's log, whatever it handled, and no stack trace either.
  for (const secret of [AUTH_TOKEN, demoDriver.accesstoken, TEST_API_KEY, SERVER_KEY, 'PRIVATE KEY', 'ya29.'])
    expect(logged).not.toContain(secret);
  expect(logged).not.toMatch(/"stack"|\.ts:\d+/);
});

async function freshRelay(overrides: Overrides = {}) {
  await relay?.close();
  const log = new PassThrough();
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));
  waits = [];
  relay = await buildRelay(relayConfig(overrides), {
    log,
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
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
  await freshRelay();
});

// What the app sends: no Authorization, its API key, and the driver's token where it has one.
const appHeaders = (token?: string) => ({ apikey: TEST_API_KEY, ...(token ? { accesstoken: token } : {}) });
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const sendCode = (to = PHONE, headers: Record<string, string> = appHeaders()) =>
  relay.inject({
    method: 'POST',
    url: `/v2/Services/${SID}/Verifications`,
    headers: { ...headers, ...form },
    payload: new URLSearchParams({ To: to, Channel: 'sms' }).toString(),
  });
const checkCode = (code: string) =>
  relay.inject({
    method: 'POST',
    url: `/v2/Services/${SID}/VerificationCheck`,
    headers: { ...appHeaders(), ...form },
    payload: new URLSearchParams({ To: PHONE, Code: code }).toString(),
  });
const sentCodes = async () =>
  (await emu.app.inject('/__emulator/verifications')).json() as { code: string }[];

function chatPush(text = 'On my way', parties: Record<string, unknown> = {}) {
  const message = {
    id: 'm1',
    senderId: 101,
    receiverId: 202,
    orderId: 1002,
    message: text,
    type: 'text',
    ...parties,
  };
  return {
    notification: { body: text, title: 'Marvolt Support' },
    priority: 'high',
    data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', message, isGroup: false },
    to: 'whatever-the-app-had',
  };
}
const push = (headers: Record<string, string>, body: object = chatPush()) =>
  relay.inject({ method: 'POST', url: '/fcm/send', headers, payload: body });
const emulatorLog = (part: string) => emu.ctx.log.list(part);
/** The v1 messages FCM took (the last ones the emulator logged, as many as it accepted). */
function sentMessages(): V1Message[] {
  const { n } = emu.ctx.db
    .prepare("SELECT COUNT(*) AS n FROM push_sent WHERE via = 'fcm-v1' AND result LIKE 'projects/%'")
    .get() as { n: number };
  const log = emulatorLog('/messages:send');
  return n === 0 ? [] : log.slice(-n).map((e) => (e.body as { message: V1Message }).message);
}

describe('codes by SMS through the relay', () => {
  it('sends and checks a code with the credentials added by the relay only', async () => {
    const sent = await sendCode();
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({ to: PHONE, status: 'pending' });
    const [code] = await sentCodes();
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

  it('passes on the 4 to 10 letters and digits Verify takes, and nothing else', async () => {
    await sendCode();
    for (const code of ['AB12CD', '1234', 'a1b2c3d4e5']) expect((await checkCode(code)).statusCode).toBe(200);
    expect(emulatorLog('/VerificationCheck').map((e) => (e.body as { Code: string }).Code)).toEqual([
      'AB12CD',
      '1234',
      'a1b2c3d4e5',
    ]);
    for (const code of ['123', '12345678901', '12 34', '١٢٣٤٥٦'])
      expect((await checkCode(code)).statusCode).toBe(400);
    expect(emulatorLog('/VerificationCheck')).toHaveLength(3);
  });

  it('counts checks per verification, so a fresh code can be checked after five wrong tries', async () => {
    await freshRelay({ limits: { perPhone: 5 } });
    await sendCode();
    const wrong = [];
    for (let i = 0; i < 6; i++) wrong.push((await checkCode('000000')).statusCode);
    expect(wrong.at(-1)).toBe(429);
    await sendCode();
    const [, fresh] = await sentCodes();
    expect((await checkCode(fresh.code)).json()).toMatchObject({ status: 'approved' });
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
    expect(pre.headers['access-control-allow-headers']).toContain('x-goog-fieldmask');
    const other = await relay.inject({
      method: 'OPTIONS',
      url: '/fcm/send',
      headers: { origin: 'https://evil.test' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('chat pushes through the relay', () => {
  it("reaches the ride's customer with the driver's name as title, whatever title and token the app gave", async () => {
    const answer = await push(appHeaders(demoDriver.accesstoken));
    expect(answer.json()).toMatchObject({ success: 1, failure: 0 });
    const [sent] = emulatorLog('/messages:send');
    expect(sent.path).toBe(`/v1/projects/${serviceAccount.project_id}/messages:send`);
    expect(sent.headers.authorization).toMatch(/^Bearer ya29\./);
    expect(sent.body).toEqual({
      message: {
        token: OMAR,
        notification: { title: 'Karim Haddad', body: 'On my way' },
        data: {
          click_action: 'FLUTTER_NOTIFICATION_CLICK',
          id: '1',
          status: 'done',
          message: JSON.stringify(chatPush().data.message),
          isGroup: 'false',
        },
        android: { priority: 'high' },
      },
    });
    // The next push asks the backend again (a deleted driver stops at once); the OAuth token is kept.
    await push(appHeaders(demoDriver.accesstoken));
    expect(emulatorLog('/oauth2/token')).toHaveLength(1);
    expect(emulatorLog('/api/v1/driver-all-rides')).toHaveLength(2);
  });

  it('stops at the next push once the backend no longer knows the driver', async () => {
    expect((await push(appHeaders(demoDriver.accesstoken))).statusCode).toBe(200);
    emu.ctx.db.prepare('UPDATE users SET accesstoken = NULL WHERE id = 101').run();
    expect((await push(appHeaders(demoDriver.accesstoken))).statusCode).toBe(401);
    expect(sentMessages()).toHaveLength(1);
  });

  it('tells the app about a device FCM no longer knows, in the legacy answer shape', async () => {
    emu.ctx.db.prepare("UPDATE customer_tokens SET fcm_id = 'gone-token' WHERE user_id = 202").run();
    const answer = await push(appHeaders(demoDriver.accesstoken));
    expect(answer.json()).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  it('cuts the notification body of a push over 4096 bytes, never the chat record', async () => {
    const text = 'مرحبا '.repeat(200).trim(); // 1199 characters, 2,199 bytes
    const answer = await push(appHeaders(demoDriver.accesstoken), chatPush(text));
    expect(answer.json()).toMatchObject({ success: 1 });
    const [sent] = sentMessages();
    expect(payloadSize(sent)).toBeLessThanOrEqual(FCM_PAYLOAD_LIMIT);
    expect(sent.notification?.body?.endsWith('…')).toBe(true);
    expect(text.startsWith(sent.notification!.body!.slice(0, -1).trimEnd())).toBe(true);
    expect(JSON.parse(sent.data!.message)).toMatchObject({ message: text });
  });

  it("delivers the chat field's longest message in the widest script with its record whole and some body", async () => {
    const text = '字'.repeat(CHAT_MESSAGE_MAX_LENGTH);
    const photo = (name: string) =>
      `https://backend.marvolt.example/assets/images/users/${name}-1f0c3a9e-8d2b-4c6e-9a7f-2b4d6e8f0a1c.jpg`;
    const record = {
      id: '6f1c2e3d-4b5a-4c6d-8e7f-901a2b3c4d5e',
      receiverName: 'عمر الخليل',
      receiverPhoto: photo('omar'),
      senderName: 'كريم حداد',
      senderPhoto: photo('karim'),
      videoThumbnail: '',
      url: { mime: '', url: '', videoThumbnail: '' },
    };
    const answer = await push(appHeaders(demoDriver.accesstoken), chatPush(text, record));
    expect(answer.json()).toMatchObject({ success: 1 });
    const [sent] = sentMessages();
    expect(JSON.parse(sent.data!.message)).toMatchObject({ message: text });
    expect(sent.notification?.body?.length).toBeGreaterThan(100);
  });

  it('retries what FCM asks to wait for, after its Retry-After and then a doubling wait, within the budget', async () => {
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/fcm-busy',
      payload: { status: 429, retryAfterS: 3 },
    });
    expect((await push(appHeaders(demoDriver.accesstoken))).json()).toMatchObject({ success: 1 });
    expect(waits).toEqual([3000]);
    expect(sentMessages()).toHaveLength(1);

    waits = [];
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/fcm-busy',
      payload: { status: 503, retryAfterS: 0, times: 2 },
    });
    expect((await push(appHeaders(demoDriver.accesstoken))).json()).toMatchObject({ success: 1 });
    expect(waits).toEqual([500, 1000]);

    // A wait past the budget is not taken: the app hears "busy, try later".
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/fcm-busy',
      payload: { status: 503, retryAfterS: 60 },
    });
    const busy = await push(appHeaders(demoDriver.accesstoken));
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('60');
  });

  it('reports a 404 without UNREGISTERED as a setting to fix, not a dead device', async () => {
    await freshRelay({ fcm: { ...relayConfig().fcm, baseUrl: `${EMULATOR}/not-fcm` } });
    const answer = await push(appHeaders(demoDriver.accesstoken));
    expect(answer.statusCode).toBe(502);
    expect(answer.body).not.toContain('NotRegistered');
    expect(logged).toContain('check FCM_PROJECT_ID');
  });
});

describe('callers the relay refuses', () => {
  const ridePush = (parties: Record<string, unknown>) => chatPush('Hello', parties);
  it.each([
    ['a push without the API key', () => push({ accesstoken: demoDriver.accesstoken }), 401],
    ['a push without an access token', () => push(appHeaders()), 401],
    ['a push with a token the backend refuses', () => push(appHeaders('mvt-driver-101-wrong')), 401],
    [
      "driver 121's push to a customer they have no ride with",
      () => push(appHeaders(OTHER_DRIVER), ridePush({ senderId: 121 })),
      403,
    ],
    [
      "driver 121's push claiming to be driver 101",
      () => push(appHeaders(OTHER_DRIVER), ridePush({ senderId: 101 })),
      403,
    ],
    [
      "a push on a ride that has no chat yet (Lina's new ride)",
      () => push(appHeaders(demoDriver.accesstoken), ridePush({ receiverId: 201, orderId: 1001 })),
      403,
    ],
    [
      'a push to a ride of another customer',
      () => push(appHeaders(demoDriver.accesstoken), ridePush({ receiverId: 203 })),
      403,
    ],
    [
      'a push without its ride',
      () => push(appHeaders(demoDriver.accesstoken), { ...chatPush(), data: { id: '1' } }),
      400,
    ],
    [
      'a push to a topic',
      () => push(appHeaders(demoDriver.accesstoken), { ...chatPush(), to: '/topics/zelvan-driver' }),
      400,
    ],
    [
      'a push with a data key FCM keeps for itself',
      () =>
        push(appHeaders(demoDriver.accesstoken), {
          ...chatPush(),
          data: { ...chatPush().data, 'google.c.a': 'x' },
        }),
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
    [
      'a body that is not JSON, with a wrong key (the key is asked first)',
      () =>
        relay.inject({
          method: 'POST',
          url: '/fcm/send',
          headers: { apikey: 'wrong', 'content-type': 'application/json' },
          payload: '{not json',
        }),
      401,
    ],
  ])('%s', async (_name, call, status) => {
    expect((await call()).statusCode).toBe(status);
    expect(emulatorLog('/v2/Services/')).toEqual([]);
    expect(emulatorLog('/messages:send')).toEqual([]);
  });

  it('answers a body that is not JSON or too large with one log line and no stack', async () => {
    const broken = await relay.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: { ...appHeaders(demoDriver.accesstoken), 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(broken.statusCode).toBe(400);
    const large = await push(appHeaders(demoDriver.accesstoken), {
      ...chatPush(),
      data: { x: 'y'.repeat(200_000) },
    });
    expect(large.statusCode).toBe(413);
    expect(logged).toContain('request refused');
    expect(logged).not.toMatch(/"stack"|\.ts:\d+/);
  });

  it('limits code sends per phone number, pushes per driver and refusals per caller', async () => {
    await freshRelay({ limits: { perPhone: 2, perDriver: 2, perCaller: 6 } });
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

  it.each([
    ['one proxy hop', 1],
    ["the proxy's address", ['127.0.0.1']],
  ] as const)(
    'counts callers behind %s by the address the proxy saw, whatever the client wrote',
    async (_name, trust) => {
      await freshRelay({
        trustProxy: typeof trust === 'number' ? trust : [...trust],
        limits: { perCaller: 5 },
      });
      const statuses = [];
      for (let i = 0; i < 8; i++) {
        const answer = await sendCode(`+9617011${String(1000 + i)}`, {
          ...appHeaders(),
          // The client's own made-up entry first; the proxy appends the address it saw.
          'x-forwarded-for': `10.9.${i}.${i}, 203.0.113.7`,
        });
        statuses.push(answer.statusCode);
      }
      expect(statuses).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
      // Another real caller behind the same proxy keeps a budget of its own.
      expect(
        (await sendCode('+96170119999', { ...appHeaders(), 'x-forwarded-for': '203.0.113.8' })).statusCode,
      ).toBe(201);
    },
  );
});

describe("Google's services through the relay", () => {
  const driver = appHeaders(demoDriver.accesstoken);
  const directions =
    '/maps/api/directions/json?origin=33.89%2C35.5&destination=33.98%2C35.61&mode=driving&avoid=ferries&key=app-key';
  const matrix =
    '/maps/api/distancematrix/json?units=imperial&origins=33.89%2C35.5&destinations=33.98%2C35.61&key=app-key';
  const at = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });
  const computeRoutes = {
    origin: at(33.89, 35.5),
    destination: at(33.98, 35.61),
    intermediates: [],
    travelMode: 'DRIVE',
    polylineEncoding: 'ENCODED_POLYLINE',
  };
  const routesHeaders = (headers: Record<string, string>) => ({
    ...headers,
    'x-goog-api-key': 'app-key',
    'x-goog-fieldmask': 'routes.polyline.encodedPolyline',
  });
  const session = (headers: Record<string, string>) =>
    relay.inject({
      method: 'POST',
      url: '/v1/createSession',
      headers,
      payload: { mapType: 'roadmap', language: 'en', region: 'LB' },
    });

  it('passes the legacy services, the Routes API and the tile session on with the server key only', async () => {
    const route = await relay.inject({ url: directions, headers: driver });
    expect(route.json()).toMatchObject({ status: 'OK' });
    expect((await relay.inject({ url: matrix, headers: driver })).json()).toMatchObject({ status: 'OK' });
    const routes = await relay.inject({
      method: 'POST',
      url: '/directions/v2:computeRoutes',
      headers: routesHeaders(driver),
      payload: computeRoutes,
    });
    expect(routes.json()).toHaveProperty('routes.0.polyline.encodedPolyline');
    const made = await session(driver);
    expect(made.json()).toHaveProperty('session');
    // The relay keeps a session a few hours, and says so.
    expect(Number(made.json().expiry) * 1000).toBeLessThanOrEqual(Date.now() + 6 * 3600_000 + 1000);
    const tile = await relay.inject({ url: `/v1/2dtiles/3/4/2?session=${made.json().session}&key=app-key` });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    const view = '&zoom=3&north=40&south=30&east=40&west=30';
    const copyright = await relay.inject({ url: `/tile/v1/viewport?session=${made.json().session}${view}` });
    expect(copyright.json()).toHaveProperty('copyright');
    expect((await relay.inject({ url: `/tile/v1/viewport?session=made-up${view}` })).statusCode).toBe(403);

    expect(emulatorLog('/maps/api/').map((e) => e.query.key)).toEqual([SERVER_KEY, SERVER_KEY]);
    expect(emulatorLog('computeRoutes')[0].headers['x-goog-api-key']).toBe(SERVER_KEY);
    expect(emulatorLog('computeRoutes')[0].headers['x-goog-fieldmask']).toBe(
      'routes.polyline.encodedPolyline',
    );
    expect(emulatorLog('/v1/createSession')[0].query.key).toBe(SERVER_KEY);
    expect(emulatorLog('/v1/2dtiles/')[0].query.key).toBe(SERVER_KEY);
    expect(emulatorLog('/tile/v1/viewport')[0].query.key).toBe(SERVER_KEY);
    // The driver's token goes to the backend only, never to Google.
    for (const entry of emulatorLog('/').filter((e) => !e.path.startsWith('/admin/')))
      expect(entry.headers.accesstoken).toBeUndefined();
  });

  it.each([
    ['directions', () => relay.inject({ url: directions, headers: appHeaders() })],
    ['travel time', () => relay.inject({ url: matrix, headers: appHeaders('mvt-driver-101-wrong') })],
    [
      'a Routes API route',
      () =>
        relay.inject({
          method: 'POST',
          url: '/directions/v2:computeRoutes',
          headers: routesHeaders(appHeaders()),
          payload: computeRoutes,
        }),
    ],
    [
      'a Routes API travel time',
      () =>
        relay.inject({
          method: 'POST',
          url: '/distanceMatrix/v2:computeRouteMatrix',
          headers: routesHeaders(appHeaders()),
          payload: {},
        }),
    ],
    ['a tile session', () => session(appHeaders())],
  ])('refuses %s without a driver token the backend accepts', async (_name, call) => {
    expect((await call()).statusCode).toBe(401);
    expect(emulatorLog('/maps/api/')).toEqual([]);
    expect(emulatorLog('/v2:')).toEqual([]);
    expect(emulatorLog('/v1/createSession')).toEqual([]);
  });

  it('refuses tiles of a session it did not make, and limits route calls per driver', async () => {
    expect((await relay.inject({ url: '/v1/2dtiles/3/4/2?session=made-up&key=k' })).statusCode).toBe(403);
    await freshRelay({ limits: { perDriverRoutes: 2 } });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await relay.inject({ url: directions, headers: driver })).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await relay.inject({ url: directions, headers: appHeaders(OTHER_DRIVER) })).statusCode).toBe(200);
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
      const [code] = await sentCodes();
      expect(await verify.verifyCode(PHONE, code.code === '000000' ? '111111' : '000000')).toBe(
        'Invalid code',
      );
      expect(await verify.verifyCode(PHONE, code.code)).toBe(SUCCESSFUL);

      const sender = createFetchPushSender(`${relayUrl}/fcm/send`, '', () => ({
        apikey: TEST_API_KEY,
        accesstoken: demoDriver.accesstoken,
      }));
      await sender.send({ ...chatPush(), to: '' });
      const [sent] = sentMessages();
      expect(sent.token).toBe(OMAR);
      expect(sent.data?.message).toBe(JSON.stringify(chatPush().data.message));
    } finally {
      appConfig.apiKey = key;
    }
  });
});

import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../../emulator/src/seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../../emulator/src/testing';
import type { RelayConfig } from './config';
import { driverClaims } from './firebase-token';
import { buildRelay } from './server';

// Custom tokens against the emulator playing the operator's backend: which callers get one, and
// what the token says of them.

// A port of the system's choosing: other runs of this file may share the machine.
let EMULATOR = 'http://127.0.0.1';
const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const serviceAccount = {
  project_id: 'marvolt-relay-test',
  client_email: 'relay@marvolt-relay-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'http://127.0.0.1/oauth2/token',
};

function relayConfig(account: RelayConfig['fcm']['serviceAccount'] = serviceAccount): RelayConfig {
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
    twilio: { baseUrl: EMULATOR, accountSid: '', authToken: '', verifyServiceSid: '' },
    fcm: {
      baseUrl: EMULATOR,
      projectId: serviceAccount.project_id,
      serviceAccount: account,
      retryBudgetMs: 0,
    },
    google: { serverKey: '', mapsBaseUrl: EMULATOR, routesBaseUrl: EMULATOR, tilesBaseUrl: EMULATOR },
    limits: { perPhone: 5, perCaller: 50, perDriver: 20, perDriverRoutes: 20, tilesPerSession: 20 },
  };
}

let emu: TestEmulator;
let relay: FastifyInstance;

beforeAll(async () => {
  emu = await startTestEmulator();
  EMULATOR = await emu.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await relay?.close();
  await emu.close();
});
beforeEach(async () => {
  await emu.reset();
  await relay?.close();
  relay = await buildRelay(relayConfig(), { log: false });
});

const ask = (headers: Record<string, string>, body: object = { id_driver: demoDriver.id }) =>
  relay.inject({ method: 'POST', url: '/firebase/token', headers, payload: body });
const driverHeaders = (token = demoDriver.accesstoken) => ({ apikey: TEST_API_KEY, accesstoken: token });

function decode(token: string): { header: Record<string, unknown>; payload: Record<string, unknown> } {
  const [header, payload, signature] = token.split('.');
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })),
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  const part = (text: string) =>
    JSON.parse(Buffer.from(text, 'base64url').toString()) as Record<string, unknown>;
  return { header: part(header), payload: part(payload) };
}

describe('Firebase custom tokens', () => {
  it("names the driver the backend vouches for, with the customers of the driver's rides", async () => {
    const answer = await ask(driverHeaders());
    expect(answer.statusCode).toBe(200);
    const { header, payload } = decode((answer.json() as { token: string }).token);
    expect(header.alg).toBe('RS256');
    expect(payload).toMatchObject({
      iss: serviceAccount.client_email,
      sub: serviceAccount.client_email,
      aud: AUDIENCE,
      uid: 'driver-101',
    });
    const claims = payload.claims as { role: string; id: number; rides: Record<string, number> };
    expect(claims.role).toBe('driver');
    expect(claims.id).toBe(101);
    // The seeded rides of driver 101 with a customer account: 1001-1003 open, 1004 completed.
    expect(claims.rides).toMatchObject({ '1001': 201, '1002': 202, '1003': 203 });
    expect(Object.keys(claims.rides)).toContain('1004');
  });

  it('keeps open rides first when the claims would grow past what Firebase takes', () => {
    const rides = Array.from({ length: 200 }, (_, i) => ({
      id: 5000 + i,
      id_user_app: String(9000 + i),
      statut: i === 3 ? 'confirmed' : 'completed',
    }));
    const claims = driverClaims(7, [...rides, { id: 'x', id_user_app: null }, 'not a ride']);
    expect(JSON.stringify(claims).length).toBeLessThanOrEqual(900);
    expect(claims.rides['5003']).toBe(9003);
    // Then the newest.
    expect(claims.rides['5199']).toBe(9199);
    expect(claims.rides['5000']).toBeUndefined();
  });

  it.each([
    ['without the app key', { accesstoken: demoDriver.accesstoken }, { id_driver: 101 }, 401],
    ['with a token the backend refuses', driverHeaders('mvt-driver-101-wrong'), { id_driver: 101 }, 401],
    ['without an access token', { apikey: TEST_API_KEY }, { id_driver: 101 }, 401],
    ["for another driver's id", driverHeaders(), { id_driver: 102 }, 401],
    ['without a driver id', driverHeaders(), {}, 400],
  ])('refuses a call %s', async (_name, headers, body, status) => {
    const answer = await ask(headers, body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).not.toHaveProperty('token');
  });

  it('gives nothing to a driver deleted after an accepted push, whose token the relay still remembers', async () => {
    const pushed = await relay.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: driverHeaders(),
      payload: { to: 'some-device', notification: { title: 't', body: 'b' }, data: {} },
    });
    expect(pushed.statusCode).not.toBe(401);
    expect((await ask(driverHeaders())).statusCode).toBe(200);
    const deleted = await emu.app.inject({
      url: `/admin/public/api/v1/user-delete?user_id=101&user_cat=driver`,
      headers: driverHeaders(),
    });
    expect(deleted.json()).toMatchObject({ success: 'success' });
    expect((await ask(driverHeaders())).statusCode).toBe(401);
  });

  it('says so when it has no service account, or the backend is down', async () => {
    await relay.close();
    relay = await buildRelay(relayConfig(null), { log: false });
    expect((await ask(driverHeaders())).statusCode).toBe(503);
    await relay.close();
    relay = await buildRelay({ ...relayConfig(), backendUrl: 'http://127.0.0.1:9' }, { log: false });
    expect((await ask(driverHeaders())).statusCode).toBe(503);
  });
});

import { generateKeyPairSync, sign } from 'node:crypto';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { verifyIdToken } from './identity-toolkit';

// The real firebase/auth (its Node build) against the emulator on a port: the calls the app's sign-in
// makes, and what the ID token then says to the stores.

let emu: TestEmulator;
let origin: string;
let firebase: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  emu = await startTestEmulator();
  origin = await emu.app.listen({ host: '127.0.0.1', port: 0 });
  firebase = initializeApp({ projectId: 'marvolt-emulator', apiKey: 'emulator' }, 'auth-test');
  auth = getAuth(firebase);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
});
beforeEach(async () => {
  await signOut(auth);
  await emu.reset();
});
afterAll(async () => {
  await deleteApp(firebase);
  await emu.close();
});

async function customToken(headers: Record<string, string>, body: object) {
  return fetch(`${origin}/firebase/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const driverToken = async () => {
  const answer = await customToken(
    { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken },
    { id_driver: demoDriver.id },
  );
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
};

const calls = async (part: string) =>
  ((await (await fetch(`${origin}/__emulator/requests?path=${part}`)).json()) as unknown[]).length;

describe('Firebase sign-in against the emulator', () => {
  it('signs the driver in with a custom token, refreshes the ID token and signs out', async () => {
    const { user } = await signInWithCustomToken(auth, await driverToken());
    expect(user.uid).toBe('driver-101');
    const result = await user.getIdTokenResult();
    expect(result.claims).toMatchObject({ role: 'driver', id: 101, rides: { '1002': 202 } });
    expect(result.signInProvider).toBe('custom');
    expect(verifyIdToken(emu.ctx, result.token)).toMatchObject({ role: 'driver', id: 101 });

    // An hour later: the SDK trades its refresh token for a new ID token.
    const later = new Date(Date.now() + 2 * 3600_000);
    emu.ctx.now = () => later;
    expect(verifyIdToken(emu.ctx, result.token)).toBeNull();
    const fresh = await user.getIdToken(true);
    expect(await calls('/securetoken.googleapis.com/v1/token')).toBe(1);
    expect(verifyIdToken(emu.ctx, fresh)).toMatchObject({ id: 101 });

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['without the app key', { accesstoken: demoDriver.accesstoken }, { id_driver: 101 }, 401],
    [
      'with an unknown access token',
      { apikey: TEST_API_KEY, accesstoken: 'mvt-nobody' },
      { id_driver: 101 },
      401,
    ],
    [
      "for another driver's id",
      { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken },
      { id_driver: 7 },
      401,
    ],
  ])('hands out no custom token %s', async (_name, headers, body, status) => {
    expect((await customToken(headers, body)).status).toBe(status);
  });

  it('takes a token a known service account signed, and refuses a forged or stale one', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const email = 'relay@marvolt-emulator.iam.gserviceaccount.com';
    const minted = (iat: number, key = privateKey) => {
      const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
      const body = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
        iss: email,
        sub: email,
        aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
        iat,
        exp: iat + 3600,
        uid: 'customer-202',
        claims: { role: 'customer', id: 202, rides: { '1002': 101 } },
      })}`;
      return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
    };
    const now = Math.floor(Date.now() / 1000);
    await expect(signInWithCustomToken(auth, minted(now))).rejects.toMatchObject({
      code: 'auth/invalid-custom-token',
    });
    await fetch(`${origin}/__emulator/service-accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        client_email: email,
        project_id: 'marvolt-emulator',
        public_key: publicKey.export({ type: 'spki', format: 'pem' }),
      }),
    });
    const { user } = await signInWithCustomToken(auth, minted(now));
    expect((await user.getIdTokenResult()).claims).toMatchObject({ role: 'customer', id: 202 });
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    for (const token of [minted(now, other), minted(now - 7200), 'not.a.token'])
      await expect(signInWithCustomToken(auth, token)).rejects.toMatchObject({
        code: 'auth/invalid-custom-token',
      });
  });
});

import { generateKeyPairSync, sign } from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from '../testing';
import { registerToken } from './messaging';

// Google's token endpoint and FCM v1 as the relay meets them; the relay's own tests run the chain.

const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const EMAIL = 'sender@project-a.iam.gserviceaccount.com';

function assertion(claims: Record<string, unknown>): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const body = `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}`;
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), privateKey).toString('base64url')}`;
}
const now = () => Math.floor(Date.now() / 1000);
const goodClaims = () => ({
  iss: EMAIL,
  scope: 'https://www.googleapis.com/auth/firebase.messaging',
  aud: 'https://oauth2.googleapis.com/token',
  iat: now(),
  exp: now() + 3600,
});

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());
beforeEach(async () => {
  await emu.reset();
  await emu.app.inject({
    method: 'POST',
    url: '/__emulator/service-accounts',
    payload: {
      client_email: EMAIL,
      project_id: 'project-a',
      public_key: publicKey.export({ type: 'spki', format: 'pem' }),
    },
  });
  registerToken(emu.ctx, 'device-1');
});

const tokenFor = (claims: Record<string, unknown>) =>
  emu.app.inject({
    method: 'POST',
    url: '/oauth2/token',
    payload: { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: assertion(claims) },
  });
const send = (token: string, message: object, project = 'project-a') =>
  emu.app.inject({
    method: 'POST',
    url: `/v1/projects/${project}/messages:send`,
    headers: { authorization: `Bearer ${token}` },
    payload: { message },
  });

describe('service account tokens', () => {
  it.each([
    ['another audience', { aud: 'https://example.test/token' }],
    ['an expired assertion', { exp: now() - 1 }],
    ['a scope without messaging', { scope: 'https://www.googleapis.com/auth/userinfo.email' }],
    ['an unknown account', { iss: 'someone@else.test' }],
  ])('refuses %s', async (_name, change) => {
    const answer = await tokenFor({ ...goodClaims(), ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('invalid_grant');
  });
});

describe('v1 send', () => {
  it('sends with a token of the project and refuses what FCM refuses', async () => {
    const token = (await tokenFor(goodClaims())).json().access_token as string;
    const ok = await send(token, { token: 'device-1', data: { a: '1' }, android: { priority: 'high' } });
    expect(ok.json().name).toMatch(/^projects\/project-a\/messages\//);
    const cases: [object, string, number][] = [
      [{ token: 'device-1', data: { a: 1 } }, token, 400],
      [{ token: 'device-1', topic: 'x' }, token, 400],
      [{ token: 'device-1', android: { priority: 'urgent' } }, token, 400],
      [{ token: 'unknown-device' }, token, 404],
      [{ token: 'device-1', data: { from: 'me' } }, token, 400],
      [{ token: 'device-1', data: { 'google.c.a.e': '1' } }, token, 400],
      // 4096 bytes of keys and values pass, one more does not.
      [{ token: 'device-1', data: { a: 'x'.repeat(4090) }, notification: { body: 'y' } }, token, 200],
      [{ token: 'device-1', data: { a: 'x'.repeat(4091) }, notification: { body: 'y' } }, token, 400],
      [{ token: 'device-1' }, 'ya29.made-up', 401],
    ];
    for (const [message, bearer, status] of cases)
      expect((await send(bearer, message)).statusCode).toBe(status);
    expect((await send(token, { token: 'device-1' }, 'project-b')).statusCode).toBe(403);
  });
});

describe('a busy FCM', () => {
  it('answers 429 or 503 with Retry-After for the next sends, then sends again', async () => {
    const token = (await tokenFor(goodClaims())).json().access_token as string;
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/fcm-busy',
      payload: { status: 429, retryAfterS: 7 },
    });
    const busy = await send(token, { token: 'device-1' });
    expect(busy.statusCode).toBe(429);
    expect(busy.headers['retry-after']).toBe('7');
    expect(busy.json().error.details[0].errorCode).toBe('QUOTA_EXCEEDED');
    expect((await send(token, { token: 'device-1' })).statusCode).toBe(200);
    const refused = await emu.app.inject({
      method: 'POST',
      url: '/__emulator/fcm-busy',
      payload: { status: 404 },
    });
    expect(refused.statusCode).toBe(400);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from '../testing';

const ACCOUNT = 'AC11111111111111111111111111111111';
const TOKEN = 'feedfacefeedfacefeedfacefeedface';
const SERVICE = 'VA22222222222222222222222222222222';
const BASIC = `Basic ${Buffer.from(`${ACCOUNT}:${TOKEN}`).toString('base64')}`;

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator({
    config: { twilioAccountId: ACCOUNT, twilioAuthToken: TOKEN, twilioVerifyServiceId: SERVICE },
  });
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

function post(path: string, fields: Record<string, string>, authorization = BASIC, service = SERVICE) {
  return emu.app.inject({
    method: 'POST',
    url: `/v2/Services/${service}/${path}`,
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

async function codes() {
  return (await emu.app.inject({ url: '/__emulator/verifications' })).json() as {
    to: string;
    channel: string;
    code: string;
  }[];
}

describe('Twilio Verify', () => {
  it('sends a six-digit code, lists it and approves it once', async () => {
    const sent = await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    expect(sent.statusCode).toBe(201);
    expect(sent.json()).toMatchObject({
      to: '+9613123456',
      channel: 'sms',
      status: 'pending',
      valid: false,
      service_sid: SERVICE,
    });
    const [entry] = await codes();
    expect(entry).toMatchObject({
      to: '+9613123456',
      channel: 'sms',
      code: expect.stringMatching(/^\d{6}$/),
    });

    const wrong = entry.code === '000000' ? '111111' : '000000';
    expect((await post('VerificationCheck', { To: '+9613123456', Code: wrong })).json()).toMatchObject({
      status: 'pending',
      valid: false,
    });
    const check = await post('VerificationCheck', { To: '+9613123456', Code: entry.code });
    expect(check.statusCode).toBe(200);
    expect(check.json()).toMatchObject({ status: 'approved', valid: true });
    // Approved codes are spent.
    expect((await post('VerificationCheck', { To: '+9613123456', Code: entry.code })).statusCode).toBe(404);
  });

  it.each([
    ['no authorization', '', SERVICE, 401, 20003],
    [
      'a wrong auth token',
      `Basic ${Buffer.from(`${ACCOUNT}:wrong`).toString('base64')}`,
      SERVICE,
      401,
      20003,
    ],
    ['another service', BASIC, 'VA99999999999999999999999999999999', 404, 20404],
  ])("refuses %s with Twilio's error", async (_name, authorization, service, status, code) => {
    const answer = await post('Verifications', { To: '+9613123456', Channel: 'sms' }, authorization, service);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code, status, message: expect.any(String) });
    expect(await codes()).toEqual([]);
  });

  it.each([
    [{ To: '9613123456', Channel: 'sms' }, 'Invalid parameter `To`: 9613123456'],
    [{ To: '+9613123456', Channel: 'carrier-pigeon' }, 'Invalid parameter: Channel'],
    [{ Channel: 'sms' }, 'Invalid parameter `To`: '],
  ])('answers 400 with code 60200 for %j', async (fields, message) => {
    const answer = await post('Verifications', fields);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 60200, message });
  });

  it('replaces a pending code on resend and lists every code sent, newest last', async () => {
    await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    const [first, second] = await codes();
    if (first.code !== second.code) {
      expect((await post('VerificationCheck', { To: '+9613123456', Code: first.code })).json()).toMatchObject(
        { status: 'pending' },
      );
    }
    expect((await post('VerificationCheck', { To: '+9613123456', Code: second.code })).json()).toMatchObject({
      status: 'approved',
    });
  });

  it('cancels a code after five wrong tries and limits sends to five in ten minutes', async () => {
    await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    const [{ code }] = await codes();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++)
      expect((await post('VerificationCheck', { To: '+9613123456', Code: wrong })).statusCode).toBe(200);
    expect((await post('VerificationCheck', { To: '+9613123456', Code: wrong })).json()).toMatchObject({
      code: 60202,
    });
    expect((await post('VerificationCheck', { To: '+9613123456', Code: code })).statusCode).toBe(404);

    for (let i = 0; i < 4; i++) await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    const sixth = await post('Verifications', { To: '+9613123456', Channel: 'sms' });
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toMatchObject({ code: 60203 });
  });

  it('lets a code expire after ten minutes', async () => {
    const start = Date.now();
    try {
      emu.ctx.now = () => new Date(start);
      await post('Verifications', { To: '+9613123456', Channel: 'sms' });
      const [{ code }] = await codes();
      emu.ctx.now = () => new Date(start + 10 * 60 * 1000 + 1);
      expect((await post('VerificationCheck', { To: '+9613123456', Code: code })).statusCode).toBe(404);
    } finally {
      emu.ctx.now = () => new Date();
    }
  });
});

describe('Twilio Verify behind a relay', () => {
  it('checks no credentials when the settings leave them empty', async () => {
    const relay = await startTestEmulator({
      config: { twilioAccountId: '', twilioAuthToken: '', twilioVerifyServiceId: SERVICE },
    });
    try {
      const answer = await relay.app.inject({
        method: 'POST',
        url: `/v2/Services/${SERVICE}/Verifications`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'To=%2B9613123456&Channel=sms',
      });
      expect(answer.statusCode).toBe(201);
    } finally {
      await relay.close();
    }
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type AppSocket, startTestEmulator, type TestEmulator } from '../testing';
import { registerToken } from './messaging';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

async function connect(hello: { token?: string } = {}, topics: string[] = []): Promise<[AppSocket, string]> {
  const app = await emu.connect();
  app.send({ type: 'messaging.hello', ...hello });
  const { token } = await app.next('messaging.token');
  for (const topic of topics) {
    app.send({ type: 'messaging.subscribe', topic });
    expect(await app.next('messaging.subscribed')).toEqual({ type: 'messaging.subscribed', topic });
  }
  return [app, token as string];
}

const push = (payload: object) => emu.app.inject({ method: 'POST', url: '/__emulator/push', payload });
const fcmSend = (payload: object, key = 'key=') =>
  emu.app.inject({ method: 'POST', url: '/fcm/send', headers: { authorization: key }, payload });

describe('messaging over the hub', () => {
  it('issues a token, or keeps the one the app brings', async () => {
    const [, issued] = await connect();
    expect(issued).toMatch(/^emu-[0-9a-f]{32}$/);
    const [, kept] = await connect({ token: 'emu-kept-token' });
    expect(kept).toBe('emu-kept-token');
  });

  it.each([
    ['a foreground message', false],
    ['a notification tapped in the background', true],
  ])('delivers %s to a token, with every data value as text', async (_name, opened) => {
    const [app, token] = await connect();
    const [other] = await connect();
    const answer = await push({
      to: token,
      notification: { title: 'Lina', body: 'Hello' },
      data: { status: 'done', message: { senderId: 7 }, isGroup: false },
      opened,
    });
    expect(answer.json()).toEqual({ delivered: 1 });
    expect(await app.next('messaging.message')).toEqual({
      type: 'messaging.message',
      opened,
      message: {
        notification: { title: 'Lina', body: 'Hello' },
        data: { status: 'done', message: '{"senderId":7}', isGroup: 'false' },
      },
    });
    expect(other.received).toEqual([]);
  });

  it('delivers a topic message to subscribed apps only, and keeps topics across a reconnect', async () => {
    const [subscribed, token] = await connect({}, ['zelvan-driver']);
    const [notSubscribed] = await connect();
    expect((await push({ to: '/topics/zelvan-driver', data: { statut: 'new' } })).json()).toEqual({
      delivered: 1,
    });
    expect(await subscribed.next('messaging.message')).toMatchObject({
      message: { data: { statut: 'new' } },
    });
    expect(notSubscribed.received).toEqual([]);

    subscribed.ws.terminate();
    const [again] = await connect({ token });
    expect((await push({ to: '/topics/zelvan-driver', data: {} })).json()).toEqual({ delivered: 1 });
    await again.next('messaging.message');
  });

  it('answers bad messages with an error and stays connected', async () => {
    const app = await emu.connect();
    app.ws.send('not json');
    expect((await app.next('error')).error).toContain('JSON');
    app.send({ type: 'messaging.subscribe', topic: 'x', id: 3 });
    expect(await app.next('error')).toEqual({ type: 'error', id: 3, error: 'Send messaging.hello first' });
    app.send({ type: 'nothing.here' });
    expect((await app.next('error')).error).toContain('Unknown message type');
    app.send({ type: 'messaging.hello' });
    await app.next('messaging.token');
  });

  it('lists tokens and keeps connected ones across a reset', async () => {
    const [app, token] = await connect({}, ['zelvan-driver']);
    await emu.app.inject({ method: 'POST', url: '/__emulator/reset' });
    const tokens = (await emu.app.inject({ url: '/__emulator/push/tokens' })).json();
    // The seeded customers' phones are listed too, never connected.
    expect(tokens.filter((t: { connected: boolean }) => t.connected)).toEqual([
      expect.objectContaining({ token, topics: ['zelvan-driver'], connected: true }),
    ]);
    expect((await push({ to: '/topics/zelvan-driver' })).json()).toEqual({ delivered: 1 });
    await app.next('messaging.message');
  });

  it.each([
    [{ notification: {} }, '"to"'],
    [{ to: '/topics/bad topic' }, 'not a valid'],
    [{ to: 't', data: 'x' }, '"data"'],
    [{ to: 't', opened: 'yes' }, '"opened"'],
  ])('refuses the console push %j', async (payload, error) => {
    const answer = await push(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(error);
  });
});

describe('FCM send endpoint', () => {
  it('delivers to a known token as a foreground message and records the send', async () => {
    const [app, token] = await connect();
    const answer = await fcmSend({
      to: token,
      priority: 'high',
      notification: { title: 'Karim Haddad', body: 'On my way' },
      data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', id: '1', status: 'done', isGroup: false },
    });
    expect(answer.json()).toEqual({
      multicast_id: expect.any(Number),
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: expect.any(String) }],
    });
    expect(await app.next('messaging.message')).toMatchObject({
      opened: false,
      message: { data: { isGroup: 'false' } },
    });
    const sent = (await emu.app.inject({ url: '/__emulator/push/sent' })).json();
    expect(sent.at(-1)).toMatchObject({ via: 'fcm', target: token, delivered: 1 });
  });

  it('accepts a registered customer token that is not connected', async () => {
    registerToken(emu.ctx, 'customer-lina-token', 'customer Lina');
    expect((await fcmSend({ to: 'customer-lina-token', data: {} })).json()).toMatchObject({
      success: 1,
      failure: 0,
    });
  });

  it('answers NotRegistered for an unknown token and a message id for a topic', async () => {
    expect((await fcmSend({ to: 'never-seen', data: {} })).json()).toMatchObject({
      success: 0,
      failure: 1,
      results: [{ error: 'NotRegistered' }],
    });
    expect((await fcmSend({ to: '/topics/zelvan-driver', data: {} })).json()).toEqual({
      message_id: expect.any(Number),
    });
  });

  it.each([
    ['a wrong key while none is configured', '', 'key=guess', 401],
    ['no key header while none is configured', '', undefined, 200],
    ['the configured key', 'AAAA:secret', 'key=AAAA:secret', 200],
    ['a wrong key', 'AAAA:secret', 'key=AAAA:other', 401],
    ['no key at all', 'AAAA:secret', undefined, 401],
  ])('checks the server key: %s', async (_name, configured, header, status) => {
    emu.ctx.config.fcmServerKey = configured;
    const answer = await emu.app.inject({
      method: 'POST',
      url: '/fcm/send',
      headers: header === undefined ? {} : { authorization: header },
      payload: { to: '/topics/zelvan-driver', data: {} },
    });
    expect(answer.statusCode).toBe(status);
  });
});

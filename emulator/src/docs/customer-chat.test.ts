/*
 * Tests two customer features over injected HTTP requests: looking up a customer's push token, and
 * writing chat messages in the customer's name. One emulator serves all the tests and is reset
 * before each, so they lean on the seeded rides and people and not on one another. The chat tests
 * post a message and then read the resulting documents back through the docs route, which checks
 * what was stored and not just the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CUSTOMER_TOKENS } from '../push/customer-tokens';
import { API_PREFIX } from '../rest/envelope';
import { demoDriver } from '../seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
// The arrow returns what reset gives, so a promise from it is awaited before the test starts.
beforeEach(() => emu.reset());
afterAll(() => emu.close());

/**
 * The session of the seeded driver; the 401 test below keeps the key and swaps only the token.
 */
const headers = { apikey: TEST_API_KEY, accesstoken: demoDriver.accesstoken };
const chat = (payload: object) => emu.app.inject({ method: 'POST', url: '/__emulator/chat', payload });
/**
 * The path may carry a query, as in "thread?orderBy=created".
 */
const docs = async (path: string) => (await emu.app.inject({ url: `/__emulator/docs/${path}` })).json();

describe('customer push tokens', () => {
  // The last column is the token expected, undefined for a refusal. The spelling counts: "failed"
  // answers a customer who doesn't match, "Failed" a request without an id.
  it.each([
    ['a customer of the driver', { id_user: 202, cat_user: 'user_app' }, 'success', CUSTOMER_TOKENS[202]],
    ['a customer as digits', { id_user: '201', cat_user: 'user_app' }, 'success', CUSTOMER_TOKENS[201]],
    ['someone else', { id_user: 999, cat_user: 'user_app' }, 'failed', undefined],
    ['another category', { id_user: 202, cat_user: 'driver' }, 'failed', undefined],
    ['no id', { cat_user: 'user_app' }, 'Failed', undefined],
  ])('answers %s', async (_name, payload, success, token) => {
    const answer = (
      await emu.app.inject({ method: 'POST', url: `${API_PREFIX}fcm-token`, headers, payload })
    ).json();
    expect(answer.success).toBe(success);
    // A refusal may come without `data`; the optional chaining then gives undefined, which is what
    // those rows expect.
    expect(answer.data?.fcm_id).toBe(token);
  });

  it('answers an unknown session with 401', async () => {
    const answer = await emu.app.inject({
      method: 'POST',
      url: `${API_PREFIX}fcm-token`,
      headers: { apikey: TEST_API_KEY, accesstoken: 'nobody' },
      payload: { id_user: 202, cat_user: 'user_app' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('customer chat messages', () => {
  it('writes the thread document and replaces the summary, as the customer app does', async () => {
    // The spaces around the text are deliberate: the stored message below has lost them.
    const first = (
      await chat({ orderId: 1002, from: 202, to: 101, type: 'text', message: ' Where are you? ' })
    ).json();
    // The lower user id comes first whoever writes, so sender 202 and receiver 101 give
    // 101-1002-202.
    expect(first.conversation).toBe('101-1002-202');
    await chat({ orderId: 1002, from: 202, to: 101, type: 'location', lat: '33.8886', long: '35.4823' });
    const thread = (await docs('conversation/101-1002-202/thread?orderBy=created')) as {
      id: string;
      data: Record<string, unknown>;
    }[];
    // Comparing key lists also fixes their order, so reordering the object literals in
    // writeCustomerMessage fails here. A location has `lat` and `long` where the others have
    // `videoThumbnail` and `url`.
    expect(thread.map((d) => Object.keys(d.data))).toEqual([
      ['id', 'senderId', 'receiverId', 'message', 'orderId', 'created', 'videoThumbnail', 'url', 'type'],
      ['id', 'senderId', 'receiverId', 'message', 'orderId', 'created', 'lat', 'long', 'type'],
    ]);
    expect(thread[0].data).toMatchObject({
      senderId: 202,
      receiverId: 101,
      message: 'Where are you?',
      orderId: 1002,
      created: { __timestamp__: expect.any(String) },
      url: { mime: '', url: '', videoThumbnail: null },
    });
    // The id inside the document must equal the last segment of its path.
    expect(thread[0].id).toBe(thread[0].data.id);
    const summary = await docs('conversation/101-1002-202');
    // Two messages were sent, and the summary shows only the second.
    expect(summary).toMatchObject({
      id: '101-1002-202',
      message: 'Sent a location',
      senderName: 'Omar Khalil',
      receiverName: 'Karim Haddad',
    });
    // The photo must be a full address built on the request's own origin, with or without a port.
    expect(summary.senderPhoto).toMatch(/^http:\/\/localhost(:\d+)?\//);
  });

  it('sends the sample media when no address is given, and serves them', async () => {
    // Sent one after another, not in parallel, so that ordering by `created` follows the order of
    // this list.
    for (const type of ['image', 'video', 'voice']) await chat({ orderId: 1002, from: 202, to: 101, type });
    const thread = (await docs('conversation/101-1002-202/thread?orderBy=created')) as {
      data: { message: string; type: string; url: { mime: string; url: string } };
    }[];
    expect(thread.map((d) => [d.data.type, d.data.message, d.data.url.mime])).toEqual([
      ['image', 'Sent an image', 'image/png'],
      ['video', 'Sent an video', 'video/webm'],
      ['voice', 'Sent a Voice Message', 'audio/wav'],
    ]);
    // Only the path of each address is requested, since inject calls the app directly. Range ends
    // are inclusive, so bytes 0-9 are ten bytes, answered with 206.
    for (const { data } of thread) {
      const media = await emu.app.inject({
        url: new URL(data.url.url).pathname,
        headers: { range: 'bytes=0-9' },
      });
      expect(media.statusCode).toBe(206);
      expect(media.rawPayload).toHaveLength(10);
    }
  });

  // The last column is a fragment of the expected error. Rows without a `type` count as text
  // messages.
  it.each([
    ['no ride', { orderId: 9999, from: 202, to: 101, message: 'hi' }, 'No ride 9999'],
    [
      'someone else than the customer',
      { orderId: 1002, from: 201, to: 101, message: 'hi' },
      'not the customer',
    ],
    ['an unknown driver', { orderId: 1002, from: 202, to: 555, message: 'hi' }, 'No driver 555'],
    [
      'a text without text',
      { orderId: 1002, from: 202, to: 101, type: 'text', message: '  ' },
      'needs a "message"',
    ],
    ['an unknown type', { orderId: 1002, from: 202, to: 101, type: 'sticker' }, '"type" must be'],
    [
      'a position off the globe',
      { orderId: 1002, from: 202, to: 101, type: 'location', lat: '91', long: '0' },
      '"lat"',
    ],
    [
      'a script address',
      { orderId: 1002, from: 202, to: 101, type: 'image', url: 'javascript:alert(1)' },
      '"url"',
    ],
    ['a ride id that is a text', { orderId: 'x', from: 202, to: 101, message: 'hi' }, '"orderId"'],
  ])('refuses %s with 400 and writes nothing', async (_name, payload, error) => {
    const answer = await chat(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(error);
    // The whole collection must be empty, so neither a thread document nor a summary slipped out
    // before the refusal.
    expect(await docs('conversation')).toEqual([]);
  });
});

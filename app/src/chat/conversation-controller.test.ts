import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../test/backend';
import type { FakePlatform } from '../../test/fakes';
import { LocalizationService } from '../core/i18n/localization-service';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { platform } from '../platform/platform';
import { DocTimestamp } from '../platform/ports';
import { type ConversationArguments, ConversationController } from './conversation-controller';
import { conversationId } from './conversation-records';
import { Url } from './url';

useBackend();

const fake = () => platform as FakePlatform;
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const args: ConversationArguments = {
  receiverId: 12,
  orderId: 903,
  receiverName: 'Lina Nassar',
  receiverPhoto: 'http://127.0.0.1/lina.png',
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await Preferences.setString(
    PrefKey.userData,
    JSON.stringify({
      success: 'success',
      data: { id: 57, prenom: 'Amine', nom: 'Haddad', photo_path: 'http://127.0.0.1/amine.png' },
    }),
  );
});
afterEach(() => vi.useRealTimers());

async function open(given: unknown = args): Promise<ConversationController> {
  const entry = nav.push(() => null, {});
  const controller = registry.put(ConversationController, { owner: entry, args: given });
  await vi.waitFor(() => expect(seen.some((r) => r.path.endsWith('/fcm-token'))).toBe(true));
  return controller;
}

/** What the store holds under the conversation, the thread's documents in writing order. */
function written() {
  const writes = fake().documentStore.writes;
  return {
    summaries: writes.filter((w) => w.path === 'conversation/12-903-57').map((w) => w.data!),
    thread: writes.filter((w) => w.path.startsWith('conversation/12-903-57/thread/')),
  };
}

describe('conversation id', () => {
  it.each([
    [57, 12, 903, '12-903-57'],
    [12, 57, 903, '12-903-57'],
    [9, 10, 5, '9-5-10'],
    [10, 9, 5, '9-5-10'],
    [7, 7, 1, '7-1-7'],
  ])('users %i and %i on ride %i share %s', (a, b, ride, id) => {
    expect(conversationId(a, b, ride)).toBe(id);
  });
});

describe('conversation controller', () => {
  beforeEach(() => {
    answer('post', 'fcm-token', { success: 'success', data: { fcm_id: 'customer-token' } });
  });

  it('reads its parties and asks for the customer token with the user category', async () => {
    const controller = await open();
    await vi.waitFor(() => expect(controller.receiverFcmToken).toBe('customer-token'));
    const request = seen.find((r) => r.path.endsWith('/fcm-token'))!;
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ id_user: 12, cat_user: 'user_app' });
    expect(controller).toMatchObject({
      senderId: 57,
      receiverId: 12,
      orderId: 903,
      senderName: 'Amine Haddad',
      senderPhoto: 'http://127.0.0.1/amine.png',
      receiverName: 'Lina Nassar',
      receiverPhoto: 'http://127.0.0.1/lina.png',
      failed: false,
    });
  });

  it.each([
    ['once its first messages are in', true, 700],
    ['after a while when they do not come', false, 2000],
  ])('asks for the customer token %s', async (_name, answered, at) => {
    vi.useFakeTimers();
    let release = () => {};
    vi.spyOn(fake().documentStore, 'watchQuery').mockImplementation((_query, onChange) => {
      release = () => onChange([]);
      return () => {};
    });
    const tokenAsked = () => seen.some((r) => r.path.endsWith('/fcm-token'));
    const entry = nav.push(() => null, {});
    registry.put(ConversationController, { owner: entry, args });
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(tokenAsked()).toBe(false);
    if (answered) release();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(tokenAsked()).toBe(true));
  });

  it('writes a text message, its summary and its push with their keys in order', async () => {
    const controller = await open();
    await vi.waitFor(() => expect(controller.receiverFcmToken).toBe('customer-token'));
    vi.setSystemTime(NOW);
    expect(controller.sendText('  On my way \n')).toBe(true);
    const { summaries, thread } = written();
    const [message] = thread;
    const id = message.data!.id as string;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    expect(message.path).toBe(`conversation/12-903-57/thread/${id}`);
    expect(Object.keys(message.data!)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'message',
      'orderId',
      'created',
      'videoThumbnail',
      'url',
      'type',
    ]);
    expect(message.data).toEqual({
      id,
      senderId: 57,
      receiverId: 12,
      message: 'On my way',
      orderId: 903,
      created: DocTimestamp.fromMillis(NOW),
      videoThumbnail: '',
      url: { mime: '', url: '', videoThumbnail: null },
      type: 'text',
    });
    expect(Object.keys(summaries[0])).toEqual([
      'id',
      'senderId',
      'receiverId',
      'message',
      'orderId',
      'created',
      'senderName',
      'senderPhoto',
      'receiverName',
      'receiverPhoto',
    ]);
    expect(summaries[0]).toMatchObject({ id: '12-903-57', message: 'On my way', senderName: 'Amine Haddad' });
    expect((summaries[0].created as DocTimestamp).toMillis()).toBeGreaterThan(NOW);

    // The push goes once the store has the message.
    await vi.waitFor(() => expect(fake().pushSender.sent).toHaveLength(1));
    const [push] = fake().pushSender.sent;
    expect(push).toMatchObject({
      notification: { body: 'On my way', title: 'Amine Haddad' },
      priority: 'high',
      to: 'customer-token',
    });
    const data = push.data as Record<string, Record<string, unknown>>;
    expect(Object.keys(data)).toEqual(['click_action', 'id', 'status', 'message', 'isGroup']);
    expect(data).toMatchObject({ id: '1', status: 'done', isGroup: false });
    expect(Object.keys(data.message)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'receiverName',
      'receiverPhoto',
      'senderName',
      'senderPhoto',
      'message',
      'orderId',
      'videoThumbnail',
      'url',
      'type',
    ]);
    expect(data.message).toMatchObject({
      id,
      message: 'On my way',
      type: 'text',
      receiverName: 'Lina Nassar',
    });
  });

  it('writes a position as a location message that says so in every language', async () => {
    const controller = await open();
    LocalizationService.addTable('ar', { 'Sent a location': 'أرسل موقعا' });
    await LocalizationService.changeLocale('ar');
    controller.sendLocationMessage('12.9715987', '77.5945627');
    const { summaries, thread } = written();
    expect(Object.keys(thread[0].data!)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'message',
      'orderId',
      'created',
      'lat',
      'long',
      'type',
    ]);
    expect(thread[0].data).toMatchObject({ message: 'Sent a location', lat: '12.9715987', type: 'location' });
    expect(summaries[0].message).toBe('Sent a location');
    await vi.waitFor(() => expect(fake().pushSender.sent).toHaveLength(1));
    const push = fake().pushSender.sent[0];
    expect((push.notification as Record<string, string>).body).toBe('Sent a location');
    expect(Object.keys((push.data as Record<string, object>).message)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'receiverName',
      'receiverPhoto',
      'senderName',
      'senderPhoto',
      'message',
      'orderId',
      'type',
    ]);
  });

  it('announces media in the language of the moment of sending', async () => {
    const controller = await open();
    LocalizationService.addTable('fr', { 'Sent an image': 'Image envoyée' });
    await LocalizationService.changeLocale('fr');
    controller.sendMedia('image', Url.of('image/png', 'http://127.0.0.1/a.png'));
    await LocalizationService.changeLocale('en');
    controller.sendMedia('video', Url.of('video', 'http://127.0.0.1/v.mp4'), 'http://127.0.0.1/t.png');
    const [image, video] = written().thread.map((w) => w.data!);
    expect(image).toMatchObject({ message: 'Image envoyée', type: 'image', videoThumbnail: '' });
    expect(image.url).toEqual({ mime: 'image/png', url: 'http://127.0.0.1/a.png', videoThumbnail: null });
    expect(video).toMatchObject({
      message: 'Sent an video',
      type: 'video',
      videoThumbnail: 'http://127.0.0.1/t.png',
    });
    // Two messages: two thread documents, one summary holding the second.
    expect(fake().documentStore.docs.get('conversation/12-903-57')).toMatchObject({
      message: 'Sent an video',
    });
  });

  it('sends nothing for blanks and says so, keeping messages in writing order within a millisecond', async () => {
    const controller = await open();
    expect(controller.sendText(' \t ')).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Please enter a message' });
    expect(fake().documentStore.writes).toEqual([]);
    controller.sendText('one');
    controller.sendText('two');
    const times = written().thread.map((w) => (w.data!.created as DocTimestamp).toMillis());
    expect(times[1]).toBeGreaterThan(times[0]);
  });

  it('stores a message sent before the token came, and announces it to the token asked for then', async () => {
    fake().pushSender.failing = true;
    const entry = nav.push(() => null, {});
    const controller = registry.put(ConversationController, { owner: entry, args });
    controller.sendText('early');
    expect(written().thread).toHaveLength(1);
    await vi.waitFor(() => expect(fake().pushSender.sent).toHaveLength(1));
    expect(fake().pushSender.sent[0].to).toBe('customer-token');
  });
});

describe('automatic location request', () => {
  beforeEach(() => {
    answer('post', 'fcm-token', { success: 'success', data: { fcm_id: 'customer-token' } });
  });

  it.each([
    ['asked for', true, 1],
    ['not asked for', false, 0],
  ])('is sent two seconds after opening when %s', async (_name, requestLocation, count) => {
    vi.useFakeTimers();
    const entry = nav.push(() => null, {});
    registry.put(ConversationController, { owner: entry, args: { ...args, requestLocation } });
    vi.advanceTimersByTime(1999);
    expect(written().thread).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(written().thread.map((w) => w.data!.message)).toEqual(
      count
        ? ['Hi I am the driver, can you send me your exact location via text, voice message or via the app']
        : [],
    );
    await vi.waitFor(() => expect(fake().pushSender.sent).toHaveLength(count));
  });

  it('is not sent when the chat closed before', () => {
    vi.useFakeTimers();
    const entry = nav.push(() => null, {});
    registry.put(ConversationController, { owner: entry, args: { ...args, requestLocation: true } });
    nav.remove(entry);
    vi.advanceTimersByTime(5000);
    expect(written().thread).toHaveLength(0);
  });
});

describe('customer token answers', () => {
  it.each([
    ['"failed"', { success: 'failed', error: 'No token' }, 200, undefined, ''],
    ['"Failed"', { success: 'Failed', error: 'No token' }, 200, undefined, ''],
    ['a server error', { success: 'success', data: { fcm_id: 'x' } }, 500, undefined, ''],
  ])('leaves the token empty and shows nothing on %s', async (_name, body, status, statusText, token) => {
    answer('post', 'fcm-token', body, { status, statusText });
    const controller = await open();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await Promise.resolve();
    expect(controller.receiverFcmToken).toBe(token);
    expect(overlay.current).toBeNull();
    expect(nav.stack).toHaveLength(1);
  });

  it('sends the driver to sign in again when the session has ended', async () => {
    answer('post', 'fcm-token', { success: 'failed' }, { status: 401, statusText: 'Unauthorized' });
    await open();
    await vi.waitFor(() =>
      expect(overlay.current?.message).toBe('your session has ended on this device, please sign in again'),
    );
    expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.MobileNumberScreen]);
  });

  it.each([
    ['a receiver id that is no integer', { ...args, receiverId: '12a' }],
    ['a ride id that is no integer', { ...args, orderId: 9.5 }],
  ])('fails without a request for %s', async (_name, given) => {
    const entry = nav.push(() => null, {});
    const controller = registry.put(ConversationController, { owner: entry, args: given });
    expect(controller.failed).toBe(true);
    expect(controller.thread).toBeNull();
    controller.sendText('hello');
    expect(fake().documentStore.writes).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

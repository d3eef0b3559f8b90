import { beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../test/backend';
import type { FakePlatform } from '../../test/fakes';
import { signedOut } from '../account/user-record';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { platform } from '../platform/platform';
import { type ChatPush, chatPushOutbox } from './chat-push-outbox';

useBackend();

const fake = () => platform as FakePlatform;
const THREAD = 'conversation/12-903-57/thread';

function push(id: string, extra: Partial<ChatPush> = {}): ChatPush {
  return {
    path: `${THREAD}/${id}`,
    driverId: 57,
    customerId: 12,
    token: 'customer-token',
    title: 'Amine Haddad',
    body: `message ${id}`,
    data: { id: '1', message: { id } },
    ...extra,
  };
}

const signIn = (id: number) =>
  Preferences.setString(PrefKey.userData, JSON.stringify({ success: 'success', data: { id } }));

/** A store whose server answers `synced` only when the test says so. */
function holdServer() {
  const waiting = new Map<string, (stored: boolean) => void>();
  fake().documentStore.syncedAnswer = (path) => new Promise((resolve) => waiting.set(path, resolve));
  return {
    deliver: (path: string, stored = true) => {
      waiting.get(path)!(stored);
      waiting.delete(path);
    },
    asked: () => [...waiting.keys()],
  };
}

/** The app closed and started again: the same preferences, a fresh outbox. */
async function restart() {
  registry.reset();
  await Preferences.initPref();
}

const bodies = () => fake().pushSender.sent.map((p) => (p.notification as { body: string }).body);

beforeEach(async () => {
  await signIn(57);
});

describe('chat push outbox', () => {
  it('announces each message once the store has it, in writing order, and keeps the rest meanwhile', async () => {
    const server = holdServer();
    chatPushOutbox().add(push('a'), Promise.resolve());
    chatPushOutbox().add(push('b'), Promise.resolve());
    await vi.waitFor(() => expect(server.asked()).toEqual([`${THREAD}/a`]));
    expect(bodies()).toEqual([]);
    server.deliver(`${THREAD}/a`);
    await vi.waitFor(() => expect(bodies()).toEqual(['message a']));
    expect(
      chatPushOutbox()
        .entries()
        .map((e) => e.path),
    ).toEqual([`${THREAD}/b`]);
    server.deliver(`${THREAD}/b`);
    await vi.waitFor(() => expect(bodies()).toEqual(['message a', 'message b']));
    expect(fake().pushSender.sent[0]).toMatchObject({
      to: 'customer-token',
      notification: { title: 'Amine Haddad', body: 'message a' },
      data: { id: '1', message: { id: 'a' } },
    });
    expect(chatPushOutbox().entries()).toEqual([]);
  });

  it('sends what waited across a restart once, also when resumed again and again', async () => {
    const server = holdServer();
    chatPushOutbox().add(push('a'), Promise.resolve());
    chatPushOutbox().add(push('b'), Promise.resolve());
    await vi.waitFor(() => expect(server.asked()).toHaveLength(1));
    await restart();
    fake().documentStore.syncedAnswer = async () => true;
    chatPushOutbox().resume();
    chatPushOutbox().resume();
    await vi.waitFor(() => expect(bodies()).toEqual(['message a', 'message b']));
    await restart();
    chatPushOutbox().resume();
    await vi.waitFor(() => expect(fake().documentStore.syncedAsked).toHaveLength(3));
    expect(bodies()).toEqual(['message a', 'message b']);
  });

  it.each([
    ['the write was refused at once', () => Promise.reject(new Error('permission-denied')), true],
    ['the server refused it later', () => Promise.resolve(), false],
  ])('announces nothing when %s', async (_case, write, synced) => {
    const written = write();
    written.catch(() => {});
    fake().documentStore.syncedAnswer = async () => synced;
    chatPushOutbox().add(push('a'), written);
    chatPushOutbox().add(push('b'), Promise.resolve());
    fake().documentStore.syncedAnswer = async (path) => path.endsWith('/b') || synced;
    await vi.waitFor(() => expect(chatPushOutbox().entries()).toEqual([]));
    expect(bodies()).toEqual(['message b']);
  });

  it("leaves another driver's pushes waiting for that driver", async () => {
    chatPushOutbox().add(push('a', { driverId: 58 }), Promise.resolve());
    chatPushOutbox().add(push('b'), Promise.resolve());
    await vi.waitFor(() => expect(bodies()).toEqual(['message b']));
    expect(
      chatPushOutbox()
        .entries()
        .map((e) => e.driverId),
    ).toEqual([58]);
    signedOut();
    await signIn(58);
    chatPushOutbox().resume();
    await vi.waitFor(() => expect(bodies()).toEqual(['message b', 'message a']));
  });

  it('asks for the customer token again when it had not come, and keeps entries the store cannot tell about', async () => {
    answer('post', 'fcm-token', { success: 'success', data: { fcm_id: 'late-token' } });
    fake().documentStore.syncedAnswer = () => Promise.reject(new Error('user changed'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    chatPushOutbox().add(push('a', { token: '' }), Promise.resolve());
    await vi.waitFor(() => expect(fake().documentStore.syncedAsked).toHaveLength(1));
    expect(chatPushOutbox().entries()).toHaveLength(1);
    fake().documentStore.syncedAnswer = async () => true;
    chatPushOutbox().resume();
    await vi.waitFor(() => expect(fake().pushSender.sent).toHaveLength(1));
    expect(fake().pushSender.sent[0].to).toBe('late-token');
    expect(seen.filter((r) => r.path.endsWith('/fcm-token')).map((r) => r.body)).toEqual([
      { id_user: 12, cat_user: 'user_app' },
    ]);
  });

  it('ignores a stored outbox it cannot read', async () => {
    await Preferences.setString(PrefKey.chatPushOutbox, '[{"path":1},"x",');
    chatPushOutbox().resume();
    expect(chatPushOutbox().entries()).toEqual([]);
    await Preferences.setString(PrefKey.chatPushOutbox, JSON.stringify([{ path: 'p' }, push('a')]));
    chatPushOutbox().resume();
    await vi.waitFor(() => expect(bodies()).toEqual(['message a']));
  });
});

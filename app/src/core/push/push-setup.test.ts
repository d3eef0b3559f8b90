import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type FakePlatform, installFakePlatform } from '../../../test/fakes';
import { display, resetDisplayChannel, setupInteractedMessage } from './push-setup';

let fake: FakePlatform;

beforeEach(() => {
  resetDisplayChannel();
  fake = installFakePlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notification channels', () => {
  it('creates the high-importance channel at start and the display channel at the first display only', async () => {
    await setupInteractedMessage();
    await vi.waitFor(() =>
      expect(fake.localNotifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']),
    );
    expect(fake.localNotifications.channels[0]).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      importance: 'high',
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });
    await display({ notification: { title: 'a', body: 'b' }, data: {} });
    await display({ notification: { title: 'c', body: 'd' }, data: {} });
    expect(fake.localNotifications.channels.map((c) => c.id)).toEqual(['high_importance_channel', '01']);
    expect(fake.localNotifications.channels[1]).toMatchObject({
      name: 'zelvan-driver',
      importance: 'max',
      sound: true,
      lights: false,
    });
  });

  it('tries the display channel again after it could not be made', async () => {
    const create = vi
      .spyOn(fake.localNotifications, 'createChannel')
      .mockRejectedValueOnce(new Error('busy'));
    await display({ notification: { title: 'a' }, data: {} });
    expect(fake.localNotifications.shown).toEqual([]);
    await display({ notification: { title: 'a' }, data: {} });
    expect(create).toHaveBeenCalledTimes(2);
    expect(fake.localNotifications.shown).toHaveLength(1);
  });
});

describe('foreground display', () => {
  it('gives two messages of the same second the same id, so the second replaces the first', async () => {
    vi.setSystemTime(new Date('2026-12-20T10:00:00.100Z'));
    await display({ notification: { title: 'first' }, data: { statut: 'new' } });
    vi.setSystemTime(new Date('2026-12-20T10:00:00.900Z'));
    await display({ notification: { title: 'second' }, data: { statut: 'new' } });
    vi.setSystemTime(new Date('2026-12-20T10:00:01.000Z'));
    await display({ notification: { title: 'third' }, data: {} });
    const ids = fake.localNotifications.shown.map((n) => n.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[0] + 1);
  });

  it('shows a notification without a title, with the data map as payload', async () => {
    const data = { type: 'payment received', message: '{"id":"4"}' };
    await display({ notification: { body: 'Paid' }, data });
    expect(fake.localNotifications.shown).toEqual([
      { id: expect.any(Number), title: '', body: 'Paid', channelId: '01', payload: data },
    ]);
  });

  it('does not show a data-only message', async () => {
    await setupInteractedMessage();
    fake.messaging.receive({ data: { statut: 'new' } });
    await Promise.resolve();
    expect(fake.localNotifications.shown).toEqual([]);
  });
});

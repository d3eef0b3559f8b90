import { describe, expect, it, vi } from 'vitest';

import { installFakePlatform } from '../../test/fakes';
import { API } from './api/api';
import { LocalizationService } from './i18n/localization-service';
import { LazyScreens } from './nav/lazy-screens';
import { nav } from './nav/navigator';
import { PlaceholderPage } from './nav/placeholder-page';
import { Preferences, PrefKey } from './prefs/preferences';
import { display, setupInteractedMessage } from './push/push-setup';
import { delayedStartStep, firstScreen } from './start';

const { LocalizationScreens, OnBoardingScreen, DashBoard, MobileNumberScreen, ConversationScreen } =
  LazyScreens;

describe('first screen', () => {
  it.each([
    ['no language stored', {}, LocalizationScreens, { origin: 'main' }],
    ['onboarding not finished, even when signed in', { lang: 'fr', login: true }, OnBoardingScreen, {}],
    ['signed in', { lang: 'fr', onboarded: true, login: true }, DashBoard, {}],
    ['signed out', { lang: 'fr', onboarded: true }, MobileNumberScreen, { loginMode: true }],
  ])(
    '%s',
    async (_name, stored: { lang?: string; onboarded?: boolean; login?: boolean }, component, props) => {
      if (stored.lang) await Preferences.setString(PrefKey.languageCode, stored.lang);
      if (stored.onboarded) await Preferences.setBoolean(PrefKey.isFinishOnBoarding, true);
      if (stored.login) await Preferences.setBoolean(PrefKey.isLogin, true);
      expect(firstScreen()).toEqual({ component, props });
    },
  );
});

describe('the delayed start step', () => {
  it('applies the stored language and access token', async () => {
    expect(API.header.accesstoken).toBe('');
    await Preferences.setString(PrefKey.languageCode, 'ar');
    await Preferences.setString(PrefKey.accessToken, 'tok-7');
    expect(API.header.accesstoken).toBe('');
    await delayedStartStep();
    expect(LocalizationService.language).toBe('ar');
    expect(API.header.accesstoken).toBe('tok-7');
  });
});

describe('push messages', () => {
  it('shows a foreground message with a notification part, and not a data-only one', async () => {
    const fake = installFakePlatform();
    vi.setSystemTime(new Date('2026-12-20T10:00:00Z'));
    await setupInteractedMessage();
    fake.messaging.receive({ data: { statut: 'new' } });
    fake.messaging.receive({ notification: { title: 'New ride', body: 'Hamra' }, data: { statut: 'new' } });
    await vi.waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    expect(fake.localNotifications.shown[0]).toEqual({
      id: Math.floor(Date.parse('2026-12-20T10:00:00Z') / 1000),
      title: 'New ride',
      body: 'Hamra',
      channelId: '01',
      payload: { statut: 'new' },
    });
    expect(fake.messaging.topics).toEqual(['zelvan-driver']);
    vi.useRealTimers();
  });

  it('swallows a failure to show', async () => {
    const fake = installFakePlatform();
    fake.localNotifications.show = () => Promise.reject(new Error('no permission'));
    await expect(display({ notification: { title: 't' }, data: {} })).resolves.toBeUndefined();
  });
});

describe('tapped notifications', () => {
  async function tap(data: Record<string, string>, withNotification = true) {
    const fake = installFakePlatform();
    await setupInteractedMessage();
    nav.replaceAll(PlaceholderPage, { title: 'Trip Details' });
    fake.messaging.open(withNotification ? { notification: { title: 't', body: 'b' }, data } : { data });
  }

  it.each([
    [
      'the sender as receiver',
      { senderId: '12', orderId: 40, senderName: 'Rola', senderPhoto: '/p.png' },
      { receiverId: 12, orderId: 40, receiverName: 'Rola', receiverPhoto: '/p.png' },
    ],
    [
      'a missing name and photo as "null"',
      { senderId: 12, orderId: '40', senderPhoto: null },
      { receiverId: 12, orderId: 40, receiverName: 'null', receiverPhoto: 'null' },
    ],
  ])('opens the chat of a "done" message with %s', async (_name, message, args) => {
    await tap({ status: 'done', message: JSON.stringify(message) });
    await vi.waitFor(() => expect(nav.top?.component).toBe(ConversationScreen));
    expect(nav.top?.props).toEqual({ args });
  });

  it.each([
    ['a missing message', { status: 'done' }],
    ['a message that is not JSON', { status: 'done', message: '{oops' }],
    [
      'a sender id that is not an integer',
      { status: 'done', message: JSON.stringify({ senderId: 'x', orderId: 1 }) },
    ],
    ['none of the tested values', { statut: 'confirmed', type: 'other' }],
  ])('pushes nothing for %s', async (_name, data) => {
    await tap(data);
    expect(nav.stack).toHaveLength(1);
  });

  it.each(['new', 'rejected'])('opens a fresh dashboard on top for "statut" = "%s"', async (statut) => {
    await tap({ statut });
    await vi.waitFor(() => expect(nav.stack).toHaveLength(2));
    expect(nav.stack.map((e) => e.component)).toEqual([PlaceholderPage, DashBoard]);
  });

  it('ignores a tapped message without a notification part', async () => {
    await tap({ statut: 'new' }, false);
    expect(nav.stack).toHaveLength(1);
  });
});

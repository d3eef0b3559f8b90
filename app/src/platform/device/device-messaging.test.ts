import { beforeEach, describe, expect, it } from 'vitest';

import config from '../../../../capacitor.config';
import { type FakePlatform, installFakePlatform } from '../../../test/fakes';
import { LazyScreens } from '../../core/nav/lazy-screens';
import { nav } from '../../core/nav/navigator';
import { resetDisplayChannel, setupInteractedMessage } from '../../core/push/push-setup';
import { createDeviceMessaging, type MessagingPlugin } from './device-messaging';

// The push plugin played by a fake with the shape of @capacitor-firebase/messaging's events.
class FakeMessagingPlugin implements MessagingPlugin {
  topics: string[] = [];
  listeners = new Map<string, ((event: { notification: Record<string, unknown> }) => void)[]>();
  async requestPermissions() {
    return { receive: 'granted' };
  }
  async getToken() {
    return { token: 'fcm-device-token' };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    this.topics.push(topic);
  }
  async addListener(event: string, listener: (event: { notification: Record<string, unknown> }) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => void this.listeners.set(event, []) };
  }
  emit(event: string, notification: Record<string, unknown>) {
    for (const listener of this.listeners.get(event) ?? []) listener({ notification });
  }
}

let fake: FakePlatform;
let plugin: FakeMessagingPlugin;
beforeEach(async () => {
  resetDisplayChannel();
  fake = installFakePlatform();
  plugin = new FakeMessagingPlugin();
  fake.messaging = createDeviceMessaging(plugin) as FakePlatform['messaging'];
  await setupInteractedMessage();
});

describe('push on the device', () => {
  it('routes a tapped background notification by its data, which is all the plugin hands over', () => {
    // What Android gives for a tap: the intent's extras, FCM's own entries among them.
    plugin.emit('notificationActionPerformed', {
      id: '0:1766300000%abc',
      data: { statut: 'new', 'google.message_id': '0:1766300000%abc', from: '1234', 'gcm.n.e': '1' },
    });
    expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.DashBoard]);
  });

  it('subscribes the device to the drivers topic through the plugin', () => {
    expect(plugin.topics).toEqual(['zelvan-driver']);
  });

  it('shows a foreground push once: by the app on channel "01", not by the plugin', async () => {
    // iOS reads the plugin's presentation options; Android's plugin shows nothing in the foreground.
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
    expect(config.plugins).not.toHaveProperty('PushNotifications');
    plugin.emit('notificationReceived', {
      title: 'New ride',
      body: 'A customer waits',
      data: { statut: 'new' },
    });
    plugin.emit('notificationReceived', { data: { statut: 'new' } });
    await expect.poll(() => fake.localNotifications.shown).toHaveLength(1);
    expect(fake.localNotifications.shown[0]).toMatchObject({
      title: 'New ride',
      body: 'A customer waits',
      channelId: '01',
      payload: { statut: 'new' },
    });
  });
});

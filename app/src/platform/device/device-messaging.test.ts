import { beforeEach, describe, expect, it } from 'vitest';

import config from '../../../../capacitor.config';
import type { PushMessage } from '../ports';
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

let plugin: FakeMessagingPlugin;
let foreground: PushMessage[];
let opened: PushMessage[];
beforeEach(() => {
  plugin = new FakeMessagingPlugin();
  const messaging = createDeviceMessaging(plugin);
  foreground = [];
  opened = [];
  messaging.onMessage((m) => foreground.push(m));
  messaging.onMessageOpenedApp((m) => opened.push(m));
});

describe('push on the device', () => {
  it('hands on a tapped notification with its notification part, so that its data routes it', () => {
    // What Android gives for a tap: the intent's extras, FCM's own entries among them, no title.
    plugin.emit('notificationActionPerformed', {
      id: '0:1766300000%abc',
      data: { statut: 'new', 'google.message_id': '0:1766300000%abc', from: '1234', 'gcm.n.e': '1' },
    });
    // The router routes only a message with a notification part, by the data keys.
    expect(opened).toEqual([{ notification: {}, data: { statut: 'new' } }]);
  });

  it('subscribes the device to a topic through the plugin', async () => {
    await createDeviceMessaging(plugin).subscribeToTopic('zelvan-driver');
    expect(plugin.topics).toEqual(['zelvan-driver']);
  });

  it('leaves the showing of a foreground push to the app alone, once', () => {
    // iOS reads the plugin's presentation options; Android's plugin shows nothing in the foreground.
    expect(config.plugins?.FirebaseMessaging).toEqual({ presentationOptions: [] });
    expect(config.plugins).not.toHaveProperty('PushNotifications');
    plugin.emit('notificationReceived', {
      title: 'New ride',
      body: 'A customer waits',
      data: { statut: 'new', n: 3 },
    });
    plugin.emit('notificationReceived', { data: { statut: 'new' } });
    // The first has a notification part (the app shows it on channel "01"); the data-only one not.
    expect(foreground).toEqual([
      { notification: { title: 'New ride', body: 'A customer waits' }, data: { statut: 'new', n: '3' } },
      { data: { statut: 'new' } },
    ]);
  });
});

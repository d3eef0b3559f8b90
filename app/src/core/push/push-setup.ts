import { platform } from '../../platform/platform';
import type { PushMessage } from '../../platform/ports';
import { routeOpenedMessage } from './notification-router';

export const DRIVER_TOPIC = 'zelvan-driver';
export const HIGH_IMPORTANCE_CHANNEL = 'high_importance_channel';

/** Local notifications and their channel. */
export async function initializeNotifications(): Promise<void> {
  const notifications = platform.localNotifications;
  await notifications.initialize(() => {});
  await notifications.createChannel({
    id: HIGH_IMPORTANCE_CHANNEL,
    name: 'High Importance Notifications',
    importance: 'high',
    showBadge: true,
    sound: true,
    vibration: true,
    lights: false,
  });
}

/** A foreground message shown as a local notification; only messages with a notification part. */
export async function display(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  try {
    await platform.localNotifications.show({
      id: Math.floor(Date.now() / 1000),
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      channelId: HIGH_IMPORTANCE_CHANNEL,
      payload: message.data,
    });
  } catch {
    // A notification that cannot be shown is dropped.
  }
}

/** Listeners for foreground and tapped messages, then the topic. */
export async function setupInteractedMessage(): Promise<void> {
  const messaging = platform.messaging;
  void initializeNotifications().catch(() => {});
  await messaging.getInitialMessage().catch(() => null);
  messaging.onMessage((message) => void display(message));
  messaging.onMessageOpenedApp((message) => void routeOpenedMessage(message));
  await messaging.subscribeToTopic(DRIVER_TOPIC).catch(() => {});
}

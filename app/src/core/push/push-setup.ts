import type { NotificationChannel, PushMessage } from '../../platform/ports';
import { platform } from '../live-platform';
import { routeOpenedMessage } from './notification-router';

// Push messages while the app runs: foreground ones are shown as local notifications (a tap on
// one only brings the app forward), tapped ones from the background are routed, and the device
// listens to the drivers' topic.

export const DRIVER_TOPIC = 'zelvan-driver';

/** Created at start; Android keeps a channel's settings once it exists. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The channel foreground messages are shown on, created on the first display. */
export const DISPLAY_CHANNEL: NotificationChannel = {
  id: '01',
  name: 'zelvan-driver',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

let displayChannel: Promise<void> | null = null;

/** Local notifications and the high-importance channel. */
export async function initializeNotifications(): Promise<void> {
  const notifications = platform.localNotifications;
  await notifications.initialize(() => {});
  await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
}

function ensureDisplayChannel(): Promise<void> {
  displayChannel ??= platform.localNotifications.createChannel(DISPLAY_CHANNEL).catch((error: unknown) => {
    displayChannel = null;
    throw error;
  });
  return displayChannel;
}

/**
 * A foreground message shown as a local notification; a data-only message is not shown. The id is
 * the time in whole seconds, so a second message within the same second replaces the first.
 */
export async function display(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  try {
    await ensureDisplayChannel();
    await platform.localNotifications.show({
      id: Math.floor(Date.now() / 1000),
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      channelId: DISPLAY_CHANNEL.id,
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

/** Forgets the channel made on the first display (tests start from a fresh process). */
export function resetDisplayChannel(): void {
  displayChannel = null;
}

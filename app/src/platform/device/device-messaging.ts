import type { Messaging, PermissionAnswer, PushMessage } from '../ports';

// Push messaging on the phone through @capacitor-firebase/messaging: the FCM token, topics, and
// the foreground and tapped-notification events. Foreground messages are not shown by the plugin
// on Android (and its iOS presentation options are off in capacitor.config.ts): the app shows
// them itself, once, as a local notification on its display channel.

interface PluginNotification {
  title?: string | null;
  body?: string | null;
  data?: unknown;
}
interface PluginHandle {
  remove(): Promise<void>;
}
type PluginListener = (event: { notification: PluginNotification }) => void;

/** The part of the plugin this adapter uses (FirebaseMessaging satisfies it). */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(event: 'notificationReceived', listener: PluginListener): Promise<PluginHandle>;
  addListener(event: 'notificationActionPerformed', listener: PluginListener): Promise<PluginHandle>;
}

// A tapped notification hands over the intent's extras: the data map plus FCM's own entries.
const isFcmEntry = (key: string) =>
  key.startsWith('google.') || key.startsWith('gcm.') || key === 'from' || key === 'collapse_key';

function dataOf(raw: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null) return data;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (isFcmEntry(key) || value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return data;
}

function notificationOf(n: PluginNotification): { title?: string; body?: string } {
  return {
    ...(n.title != null ? { title: n.title } : {}),
    ...(n.body != null ? { body: n.body } : {}),
  };
}

/** A foreground message: it has a notification part only when FCM delivered one. */
export function receivedMessage(n: PluginNotification): PushMessage {
  const data = dataOf(n.data);
  return n.title != null || n.body != null ? { notification: notificationOf(n), data } : { data };
}

/**
 * A tapped notification. The plugin's event carries only the data map (Android does not hand the
 * title and body to the app), yet it was a shown notification, so it keeps a notification part and
 * routes by its data.
 */
export function openedMessage(n: PluginNotification): PushMessage {
  return { notification: notificationOf(n), data: dataOf(n.data) };
}

function answer(state: string): PermissionAnswer {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function createDeviceMessaging(plugin: MessagingPlugin): Messaging {
  function listen(
    event: 'notificationReceived' | 'notificationActionPerformed',
    map: (n: PluginNotification) => PushMessage,
    listener: (message: PushMessage) => void,
  ) {
    const handle = plugin.addListener(event as 'notificationReceived', (e) => listener(map(e.notification)));
    return () => void handle.then((h) => h.remove());
  }
  return {
    requestPermission: async () => answer((await plugin.requestPermissions()).receive),
    getToken: async () => (await plugin.getToken()).token,
    subscribeToTopic: (topic) => plugin.subscribeToTopic({ topic }),
    // The message that launched the app is not routed, so none is kept.
    getInitialMessage: async () => null,
    onMessage: (listener) => listen('notificationReceived', receivedMessage, listener),
    onMessageOpenedApp: (listener) => listen('notificationActionPerformed', openedMessage, listener),
  };
}

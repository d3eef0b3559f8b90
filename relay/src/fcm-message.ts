// The app's chat push is FCM's legacy send body ({ to, notification, priority, data }); the legacy
// endpoint is gone, so the relay sends the same message through HTTP v1. v1 takes data values as
// text only: a value that is not a text travels as its JSON text, which is what the legacy service
// did and what the receiving app decodes (the chat's "message" object).

export interface V1Message {
  token: string;
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
  android: {
    priority: 'high' | 'normal';
    ttl?: string;
    collapse_key?: string;
    notification?: Record<string, string>;
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// Legacy notification keys that v1 keeps under android.notification.
const ANDROID_NOTIFICATION_KEYS: Record<string, string> = {
  click_action: 'click_action',
  sound: 'sound',
  icon: 'icon',
  tag: 'tag',
  color: 'color',
  android_channel_id: 'channel_id',
};

/** The v1 message for one legacy body, or the reason it cannot be sent. */
export function toV1Message(legacy: unknown): { message: V1Message } | { error: string } {
  if (!isObject(legacy)) return { error: 'The body must be a JSON object' };
  if (legacy.registration_ids !== undefined) return { error: 'Send one message per token ("to")' };
  const to = legacy.to;
  if (typeof to !== 'string' || to === '') return { error: '"to" must be a registration token' };
  // A driver sends to one customer's device; a topic or condition would reach everyone.
  if (to.startsWith('/topics/') || legacy.condition !== undefined)
    return { error: 'Topics and conditions are not relayed' };

  const message: V1Message = {
    token: to,
    android: { priority: legacy.priority === 'normal' ? 'normal' : 'high' },
  };
  if (legacy.notification !== undefined) {
    if (!isObject(legacy.notification)) return { error: '"notification" must be an object' };
    const n = legacy.notification;
    message.notification = {};
    for (const key of ['title', 'body', 'image'] as const)
      if (n[key] !== undefined && n[key] !== null) message.notification[key] = asText(n[key]);
    const android: Record<string, string> = {};
    for (const [from, to] of Object.entries(ANDROID_NOTIFICATION_KEYS))
      if (n[from] !== undefined && n[from] !== null) android[to] = asText(n[from]);
    if (Object.keys(android).length) message.android.notification = android;
  }
  if (legacy.data !== undefined) {
    if (!isObject(legacy.data)) return { error: '"data" must be an object' };
    const reserved = Object.keys(legacy.data).find(isReservedKey);
    if (reserved !== undefined) return { error: `"${reserved}" is a data key FCM keeps for itself` };
    message.data = Object.fromEntries(Object.entries(legacy.data).map(([k, v]) => [k, asText(v)]));
  }
  if (typeof legacy.time_to_live === 'number' && legacy.time_to_live >= 0)
    message.android.ttl = `${Math.floor(legacy.time_to_live)}s`;
  if (typeof legacy.collapse_key === 'string') message.android.collapse_key = legacy.collapse_key;
  return { message };
}

/** FCM refuses a message whose data and notification keys and values pass this many bytes. */
export const FCM_PAYLOAD_LIMIT = 4096;

/** Data keys FCM uses itself: "from", "message_type", and any key starting with "google" or "gcm". */
export function isReservedKey(key: string): boolean {
  const k = key.toLowerCase();
  return k === 'from' || k === 'message_type' || k.startsWith('google') || k.startsWith('gcm');
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

function pairsSize(map: Record<string, string | undefined> | undefined): number {
  let size = 0;
  for (const [key, value] of Object.entries(map ?? {}))
    if (value !== undefined) size += bytes(key) + bytes(value);
  return size;
}

/** The size FCM's limit is about: the keys and values of the data and of the notification. */
export function payloadSize(message: Pick<V1Message, 'data' | 'notification'>): number {
  return pairsSize(message.data) + pairsSize(message.notification);
}

/** The longest start of `text` within `budget` UTF-8 bytes, on a whole character, with "…" when cut. */
export function cutToBytes(text: string, budget: number): string {
  if (bytes(text) <= budget) return text;
  const ellipsis = '…';
  let room = budget - bytes(ellipsis);
  if (room <= 0) return '';
  let out = '';
  for (const char of text) {
    const size = bytes(char);
    if (size > room) break;
    out += char;
    room -= size;
  }
  return out.trimEnd() + ellipsis;
}

/**
 * The message cut to FCM's limit by shortening the notification's body only: the data (the
 * chat's message record, which the customer's app stores) travels whole. Null when even an empty
 * body leaves it too large.
 */
export function fitToLimit(message: V1Message): V1Message | null {
  const size = payloadSize(message);
  if (size <= FCM_PAYLOAD_LIMIT) return message;
  const body = message.notification?.body;
  if (body === undefined) return null;
  const budget = FCM_PAYLOAD_LIMIT - (size - bytes(body));
  if (budget < 0) return null;
  return { ...message, notification: { ...message.notification, body: cutToBytes(body, budget) } };
}

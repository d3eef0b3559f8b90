import type { Messaging, PushMessage } from '../ports';
import { emulatorSocket } from './emulator-socket';

// Push messaging against the emulator: it issues a token at the first hello, which the device
// keeps (like an FCM registration), and delivers messages over the shared socket.

// Outside the preferences' namespace: the device keeps its registration when they are cleared.
const TOKEN_KEY = 'marvolt-device.pushToken';

type Listener = (message: PushMessage) => void;

function toPush(raw: unknown): PushMessage {
  const message = (raw ?? {}) as {
    notification?: PushMessage['notification'];
    data?: Record<string, unknown>;
  };
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {}))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return message.notification ? { notification: message.notification, data } : { data };
}

export function createLocalMessaging(): Messaging {
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  const topics = new Set<string>();
  let token = localStorage.getItem(TOKEN_KEY) ?? '';
  let tokenWaiters: ((token: string) => void)[] = [];

  emulatorSocket.on('messaging.token', (message) => {
    token = String(message.token);
    localStorage.setItem(TOKEN_KEY, token);
    tokenWaiters.forEach((resolve) => resolve(token));
    tokenWaiters = [];
  });
  emulatorSocket.on('messaging.message', (message) => {
    const push = toPush(message.message);
    (message.opened ? opened : foreground).forEach((listener) => listener(push));
  });
  emulatorSocket.onOpen(() => {
    emulatorSocket.send({ type: 'messaging.hello', token: token || undefined });
    topics.forEach((topic) => emulatorSocket.send({ type: 'messaging.subscribe', topic }));
  });

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      if (Notification.permission === 'granted') return 'granted';
      if (Notification.permission === 'denied') return 'denied';
      try {
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'prompt' : answer;
      } catch {
        return 'denied';
      }
    },
    getToken() {
      emulatorSocket.connect();
      if (token && emulatorSocket.isOpen) return Promise.resolve(token);
      return new Promise((resolve) => tokenWaiters.push(resolve));
    },
    async subscribeToTopic(topic) {
      topics.add(topic);
      emulatorSocket.send({ type: 'messaging.subscribe', topic });
    },
    async getInitialMessage() {
      return null;
    },
    onMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };
}

import { absoluteUrl } from '../absolute-url';
import type { PushSender } from '../ports';

/**
 * Chat pushes go to the configured send address. With a key (the emulator, or FCM's legacy
 * service) the request carries it; without one the address is the relay, which holds the
 * service's credentials and wants the app's key and the driver's access token instead. The key is
 * never logged; the answer is not read.
 */
export function createFetchPushSender(
  sendUrl: string,
  serverKey: string,
  relayHeaders: () => Record<string, string>,
): PushSender {
  return {
    async send(body) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (serverKey !== '') headers.Authorization = `key=${serverKey}`;
      else Object.assign(headers, relayHeaders());
      await fetch(absoluteUrl(sendUrl), { method: 'POST', headers, body: JSON.stringify(body) });
    },
  };
}

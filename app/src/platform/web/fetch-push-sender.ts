import { absoluteUrl } from '../absolute-url';
import type { PushSender } from '../ports';

/**
 * Chat pushes go to the configured send address. The key is optional: a deployment may point the
 * address at a relay of its own that adds it, so that no key ships in the app. The key is never
 * logged; the answer is not read.
 */
export function createFetchPushSender(sendUrl: string, serverKey: string): PushSender {
  return {
    async send(body) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (serverKey !== '') headers.Authorization = `key=${serverKey}`;
      await fetch(absoluteUrl(sendUrl), { method: 'POST', headers, body: JSON.stringify(body) });
    },
  };
}

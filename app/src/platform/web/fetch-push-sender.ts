import { absoluteUrl } from '../absolute-url';
import type { PushSender } from '../ports';

/**
 * Chat pushes go to the configured send address. The key is optional: a deployment may point the
 * address at a relay of its own that adds it, so that no key ships in the app.
 */
export function createFetchPushSender(sendUrl: string, serverKey: string): PushSender {
  return {
    async send(body) {
      await fetch(absoluteUrl(sendUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `key=${serverKey}` },
        body: JSON.stringify(body),
      });
    },
  };
}

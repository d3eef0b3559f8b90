import { createHash, timingSafeEqual } from 'node:crypto';

import type { SharedCache } from './shared-state';

// Who may use the relay. Every call must carry the app's API key. A push also needs a driver's
// access token that the operator's backend accepts: the relay asks the backend (a GET of a
// driver-only path with the caller's "apikey" and "accesstoken" headers) and trusts an HTTP 200
// answer that is not a "Failed" envelope. Accepted tokens are remembered for a few seconds only,
// by their hash (in Redis when the instances share one), so that a route view's burst of calls
// costs one backend call while a deleted or signed-out driver is refused almost at once.

const ACCEPTED_FOR_MS = 5_000;
const CHECK_TIMEOUT_MS = 10_000;

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

export function tokenId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type TokenVerdict = 'accepted' | 'refused' | 'unreachable';

export class TokenChecker {
  constructor(
    private readonly checkUrl: string,
    private readonly apiKey: string,
    private readonly accepted: SharedCache,
  ) {}

  async check(token: string): Promise<TokenVerdict> {
    const id = `token:${tokenId(token)}`;
    if ((await this.accepted.get(id)) === 'accepted') return 'accepted';
    let response: Response;
    try {
      response = await fetch(this.checkUrl, {
        headers: { apikey: this.apiKey, accesstoken: token, accept: 'application/json' },
        signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
      });
    } catch {
      return 'unreachable';
    }
    if (response.status >= 500) return 'unreachable';
    let success = '';
    try {
      const body: unknown = await response.json();
      if (typeof body === 'object' && body !== null)
        success = String((body as { success?: unknown }).success);
    } catch {
      // Not JSON: refused below unless the status says otherwise.
    }
    if (response.status !== 200 || success.toLowerCase() === 'failed') return 'refused';
    await this.accepted.set(id, 'accepted', ACCEPTED_FOR_MS);
    return 'accepted';
  }
}

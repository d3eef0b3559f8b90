import { createHash, timingSafeEqual } from 'node:crypto';

// Who may use the relay. Every call must carry the app's API key. A push also needs a driver's
// access token that the operator's backend accepts: the relay asks the backend (a GET of a
// driver-only path with the caller's "apikey" and "accesstoken" headers) and trusts an HTTP 200
// answer that is not a "Failed" envelope. Accepted tokens are remembered for a minute, by their
// hash, so that a chat does not cost one backend call per message.

const ACCEPTED_FOR_MS = 60_000;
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
  private readonly accepted = new Map<string, number>();

  constructor(
    private readonly checkUrl: string,
    private readonly apiKey: string,
    private readonly now: () => number = Date.now,
  ) {}

  async check(token: string): Promise<TokenVerdict> {
    const id = tokenId(token);
    const until = this.accepted.get(id);
    if (until !== undefined && until > this.now()) return 'accepted';
    this.accepted.delete(id);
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
    if (this.accepted.size > 10_000) this.accepted.clear();
    this.accepted.set(id, this.now() + ACCEPTED_FOR_MS);
    return 'accepted';
  }
}

import type { V1Message } from './fcm-message';
import type { TokenSource } from './google-token';

// One push through FCM's HTTP v1 API, with the retries FCM's error documentation asks for: 429
// (QUOTA_EXCEEDED), 500 (INTERNAL) and 503 (UNAVAILABLE) are tried again after the Retry-After
// the answer gives, else after a doubling wait, as long as the next try starts within the
// budget. A 404 is a dead device only when FCM says UNREGISTERED; any other 404 means a wrong
// project or address, which is the operator's to fix, not the driver's.

const UPSTREAM_TIMEOUT_MS = 15_000;
const FIRST_WAIT_MS = 500;
const RETRIED = new Set([429, 500, 503]);

export type FcmOutcome =
  | { kind: 'sent'; name: string }
  | { kind: 'unregistered' }
  | { kind: 'invalid'; message: string }
  | { kind: 'busy'; retryAfterS: number }
  | { kind: 'misconfigured'; status: number }
  | { kind: 'failed'; status: number };

export interface FcmSenderOptions {
  baseUrl: string;
  projectId: string;
  token: TokenSource;
  retryBudgetMs: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

interface FcmErrorBody {
  name?: string;
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/** Retry-After in milliseconds: seconds, or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : null;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function fcmSender(options: FcmSenderOptions) {
  const sleep = options.sleep ?? realSleep;
  const now = options.now ?? Date.now;
  const url = `${options.baseUrl}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;

  async function attempt(
    message: V1Message,
  ): Promise<{ status: number; body: FcmErrorBody | null; retryAfter: string | null }> {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await options.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    const body = (await answer.json().catch(() => null)) as FcmErrorBody | null;
    return { status: answer.status, body, retryAfter: answer.headers.get('retry-after') };
  }

  /** Sends one message; a transport failure rejects. */
  return async function send(message: V1Message): Promise<FcmOutcome> {
    const deadline = now() + options.retryBudgetMs;
    for (let tries = 0; ; tries++) {
      const { status, body, retryAfter } = await attempt(message);
      if (status >= 200 && status < 300 && body?.name) return { kind: 'sent', name: body.name };
      const code = body?.error?.details?.find((d) => d.errorCode)?.errorCode ?? '';
      if (code === 'UNREGISTERED') return { kind: 'unregistered' };
      if (status === 404) return { kind: 'misconfigured', status };
      if (status === 400) return { kind: 'invalid', message: body?.error?.message ?? 'InvalidParameters' };
      if (!RETRIED.has(status))
        return { kind: status === 401 || status === 403 ? 'misconfigured' : 'failed', status };
      const wait = Math.max(retryAfterMs(retryAfter, now()) ?? 0, FIRST_WAIT_MS * 2 ** tries);
      if (now() + wait > deadline) return { kind: 'busy', retryAfterS: Math.max(1, Math.ceil(wait / 1000)) };
      await sleep(wait);
    }
  };
}

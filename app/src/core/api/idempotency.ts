// One key per driver action. A try that ends without an answer (no answer in time, a dropped
// connection, the backend still busy with an earlier try) leaves its key waiting, and the same
// request sent again carries it once more, so a backend that honours Idempotency-Key does the
// action once however often the driver asks. Any answer settles the action and its key goes.

/** As long as backends keep a key (a day is the usual span). */
const WAITING_MS = 24 * 60 * 60 * 1000;

const waiting = new Map<string, { key: string; since: number }>();

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export const idempotency = {
  /** The key of this request: the waiting one of an unsettled try, or a new one. */
  keyFor(request: string, now = Date.now()): string {
    const found = waiting.get(request);
    if (found && now - found.since < WAITING_MS) return found.key;
    const key = crypto.randomUUID();
    waiting.set(request, { key, since: now });
    return key;
  },
  /** The action ended (an answer came): its next request is a new action. */
  settle(request: string): void {
    waiting.delete(request);
  },
  /** Forgets every waiting key (sign-out, tests). */
  reset(): void {
    waiting.clear();
  },
};

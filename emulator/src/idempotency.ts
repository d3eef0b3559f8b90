// Idempotency-Key on the backend's POSTs, as the IETF draft describes it: the first request with a
// key is done and its answer kept; a later one with the same key and body gets that answer again
// without the action being done twice, one with another body 422, and one that arrives while the
// first is still being done 409. Keys are scoped by access token and path, and last a day.

export interface KeptAnswer {
  status: number;
  contentType: string;
  body: string;
}

export type Begin =
  { kind: 'new' } | { kind: 'replay'; answer: KeptAnswer } | { kind: 'busy' } | { kind: 'mismatch' };

interface Entry {
  fingerprint: string;
  since: number;
  answer?: KeptAnswer;
}

const KEPT_MS = 24 * 60 * 60 * 1000;

export class IdempotencyKeys {
  private entries = new Map<string, Entry>();

  begin(scope: string, fingerprint: string, now = Date.now()): Begin {
    const found = this.entries.get(scope);
    if (found && now - found.since < KEPT_MS) {
      if (found.fingerprint !== fingerprint) return { kind: 'mismatch' };
      return found.answer ? { kind: 'replay', answer: found.answer } : { kind: 'busy' };
    }
    this.entries.set(scope, { fingerprint, since: now });
    return { kind: 'new' };
  }

  /** The action was done: its answer is what every later try gets. */
  finish(scope: string, answer: KeptAnswer): void {
    const entry = this.entries.get(scope);
    if (entry && !entry.answer) entry.answer = answer;
  }

  /** The action was not done (a fault answered, the server failed): the key may be tried again. */
  abandon(scope: string): void {
    const entry = this.entries.get(scope);
    if (entry && !entry.answer) this.entries.delete(scope);
  }

  clear(): void {
    this.entries.clear();
  }
}

// In the browser, index.html asks for the first screen's request (the language list, or a signed-in
// driver's ride list) while the app's code is still downloading; the app's own first request of it
// takes that answer instead of asking again. Only a request equal to the one sent early is
// answered with it: the same address and access token, a GET, within a short time.

/** What index.html leaves on the page. */
export interface EarlyRequest {
  url: string;
  /** The access token it was sent with; empty when none. */
  token: string;
  /** Date.now() when it was sent. */
  at: number;
  answer: Promise<Response>;
  /** Ends the request (a time-out), so that it holds no connection of the page's. */
  abort?: () => void;
}

export const EARLY_ANSWER_GLOBAL = '__marvoltEarly';

/** An answer older than this is not used: the request goes again. */
export const EARLY_FRESH_MS = 20_000;

/**
 * The early answer for this request, once; null when there is none or it was for another one.
 * `signal` aborting ends the early request as it would have ended the app's own.
 */
export function takeEarlyAnswer(
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
): Promise<Response> | null {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_ANSWER_GLOBAL] as EarlyRequest | undefined;
  if (!early || typeof early !== 'object' || (init.method ?? 'GET') !== 'GET' || early.url !== url)
    return null;
  delete holder[EARLY_ANSWER_GLOBAL];
  const token = (init.headers as Record<string, string> | undefined)?.accesstoken ?? '';
  if (early.token !== token || !(Date.now() - early.at <= EARLY_FRESH_MS)) {
    early.abort?.();
    return null;
  }
  if (early.abort) signal?.addEventListener('abort', early.abort, { once: true });
  return early.answer;
}

/** `work`, or a rejection as soon as `signal` aborts (an early answer has no signal of its own). */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Forgets an early answer no request has taken (the first screen has shown without it): a later
 * request of the same address must not get an answer from the start.
 */
export function dropEarlyAnswer(): void {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[EARLY_ANSWER_GLOBAL] as EarlyRequest | undefined;
  delete holder[EARLY_ANSWER_GLOBAL];
  early?.abort?.();
}

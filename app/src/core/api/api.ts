import { config } from '../config';
import { tr } from '../i18n/localization-service';
import { isJsonMap, type JsonMap, jsonText } from '../json/json-text';
import { whenFirstScreenShown } from '../nav/first-screen';
import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import { overlay } from '../nav/overlay';
import { ShowToastDialog } from '../nav/show-toast-dialog';
import { Preferences, PrefKey } from '../prefs/preferences';
import { API_PREFIX } from './api-prefix';
import { connection } from './connection';
import { takeEarlyAnswer, untilAborted } from './early-answer';
import type { Endpoint, EnvelopeTest, ErrorVariant } from './endpoints';
import { idempotency, IDEMPOTENCY_HEADER } from './idempotency';

// The three exchanges with the backend (action request, list load, multipart upload) and the
// paths every call shares: envelope test, refusal, expired sign-in, and the two ways of catching.
// A controller's call then only says its endpoint, body and what a refusal shows.

/** A body that is not a JSON object: the "other exception" kind that the narrow variant passes on. */
export class FormatError extends Error {
  constructor(message = 'The answer is not a JSON object') {
    super(message);
    this.name = 'FormatError';
  }
}

/** A request that got no answer within the time limit. */
export class TimeoutError extends Error {
  constructor() {
    super('The backend did not answer in time');
    this.name = 'TimeoutError';
  }
}

let header: Record<string, string> | null = null;

export const API = {
  /** Scheme and host of the backend; the page's own origin when the setting is empty. */
  baseUrl: config.apiBaseUrl || (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1'),
  timeoutMs: config.requestTimeoutMs,

  /** Content type and key: for calls made before a driver is signed in. */
  get authheader(): Record<string, string> {
    return { 'content-type': 'application/json; charset=UTF-8', apikey: config.apiKey };
  },

  /** Content type, key and the stored access token; built on first use, then kept. */
  get header(): Record<string, string> {
    header ??= { ...API.authheader, accesstoken: Preferences.getString(PrefKey.accessToken) };
    return header;
  },

  /**
   * Copies the stored access token into the header map, and signs the driver in to Firebase with
   * it once the first screen has shown (the Auth SDK is not needed for it; a store call before
   * then signs in itself).
   */
  refreshAccessToken(): void {
    API.header.accesstoken = Preferences.getString(PrefKey.accessToken);
    void whenFirstScreenShown()
      .then(() => import('./store-sign-in'))
      .then(({ StoreSignIn }) => StoreSignIn.start())
      .catch(() => {});
  },

  /** Forgets the header map (tests). */
  resetHeader(): void {
    header = null;
  },

  url(endpoint: Endpoint, query: QueryValues = {}): string {
    let url = API.baseUrl + API_PREFIX + endpoint.path;
    (endpoint.query ?? []).forEach((param, i) => {
      const value = param.value ?? query[param.name] ?? '';
      url += `${i === 0 ? '?' : '&'}${param.name}=${encodeURIComponent(String(value))}`;
    });
    return url;
  },
};

export type QueryValues = Record<string, string | number>;

export type FailedOutcome = 'unanswered' | 'failed';

/** What a "Failed" answer shows: its "error" as a toast (default), nothing, or the caller's own. */
export type Refusal = 'toast' | 'silent' | ((envelope: JsonMap) => void);

export interface CallOptions<T> {
  query?: QueryValues;
  body?: unknown;
  refusal?: Refusal;
  /** The catalogue's variant, for the few calls whose variant differs by caller. */
  errors?: ErrorVariant;
  /** Builds the result from the envelope; a type failure here is caught like any other. */
  read?: (envelope: JsonMap) => T;
  /**
   * "ignore" for background calls that must never change the screen, even when the sign-in has
   * expired (positions go out after every metre, also while the driver types on the phone screen).
   */
  expired?: 'signIn' | 'ignore';
  /** Called after the expired-sign-in path has run for this call. */
  onExpired?: () => void;
  /**
   * Called, after the overlay is down, when the exchange failed and is not passed on: no answer
   * (network failure, time-out) or one that cannot be read. "unanswered" when the action may have
   * been done all the same (no answer in time, the backend still busy with an earlier try).
   */
  onError?: (outcome: FailedOutcome) => void;
  /**
   * What a call with the overlay shows when it fails without a refusal (no connection, no answer
   * in time, a server error, an answer it cannot read): "Something went wrong" as a toast
   * (default), or nothing where the caller says it in its own words.
   */
  failure?: 'toast' | 'silent';
  /** The answer's body is not read: with the status test, HTTP 200 is success whatever it holds. */
  ignoreBody?: boolean;
}

export interface UploadFile {
  field: string;
  /** File name sent with the part: the text after the last "/" of the file's path. */
  name: string;
  blob: Blob;
}

export interface UploadOptions<T> extends CallOptions<T> {
  fields?: Record<string, string>;
  files: UploadFile[];
}

export type ListResult =
  | { kind: 'ok'; envelope: JsonMap }
  | { kind: 'refused'; envelope: JsonMap }
  /** `status` when an answer came that is neither success nor refusal. */
  | { kind: 'failed'; status?: number };

interface Answer {
  status: number;
  statusText: string;
  text: string;
  envelope: JsonMap | null;
  formatError: FormatError | null;
}

export function passes(test: EnvelopeTest, status: number, envelope: JsonMap): boolean {
  const success = jsonText(envelope.success);
  switch (test) {
    case 'status':
      return status === 200;
    case 'success':
      return status === 200 && success === 'success';
    case 'Success':
      return status === 200 && success === 'Success';
    case 'successAnyCase':
      return status === 200 && success.toLowerCase() === 'success';
    case 'notFailed':
      return status === 200 && success !== 'Failed';
    case 'notFailedAnyStatus':
      return success !== 'Failed';
  }
}

function isExpired(answer: Answer): boolean {
  // Over HTTP/2 there is no reason phrase, so the status counts as well.
  return answer.status === 401 || answer.statusText === 'Unauthorized';
}

/** The expired-sign-in path: the driver signs in again, from whatever screen. */
function expiredSignIn(): void {
  // The dead sign-in goes, so that the next start opens the phone screen instead of a dashboard
  // that would only throw the driver out again; the language, onboarding and push token stay.
  void Preferences.clearKeyData(PrefKey.isLogin);
  void Preferences.clearKeyData(PrefKey.accessToken);
  API.header.accesstoken = '';
  void import('./store-sign-in').then(({ StoreSignIn }) => StoreSignIn.signOut()).catch(() => {});
  overlay.dismiss();
  ShowToastDialog.showToast(tr('your session has ended on this device, please sign in again'));
  nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: false });
}

async function exchange(url: string, init: RequestInit): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, API.timeoutMs);
  try {
    let response: Response;
    let text: string;
    try {
      const early = takeEarlyAnswer(url, init, controller.signal);
      if (early) {
        response = await untilAborted(early, controller.signal);
        text = await untilAborted(response.text(), controller.signal);
      } else {
        response = await fetch(url, { ...init, signal: controller.signal });
        text = await response.text();
      }
    } catch (error) {
      // A time-out is no proof of a missing connection: the backend may be slow and still act.
      if (!timedOut) connection.markUnreachable();
      throw error;
    }
    connection.markReached();
    let envelope: JsonMap | null = null;
    let formatError: FormatError | null = null;
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonMap(value)) envelope = value;
      else formatError = new FormatError();
    } catch {
      formatError = new FormatError('The answer is not JSON');
    }
    return { status: response.status, statusText: response.statusText, text, envelope, formatError };
  } catch (error) {
    if (timedOut) throw new TimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function requestInit(endpoint: Endpoint, body: unknown): RequestInit {
  const headers = endpoint.headers === 'auth' ? API.authheader : { ...API.header };
  if (endpoint.method === 'GET') return { method: 'GET', headers };
  return { method: 'POST', headers, body: JSON.stringify(body ?? {}) };
}

function showRefusal(refusal: Refusal, envelope: JsonMap): void {
  if (refusal === 'silent') return;
  if (refusal === 'toast') {
    const error = envelope.error;
    if (error !== undefined && error !== null && jsonText(error) !== '')
      ShowToastDialog.showToast(jsonText(error));
    return;
  }
  refusal(envelope);
}

export const FAILURE_MESSAGE = 'Something went wrong. Please try again later';
/** The outcome is unknown: the action may have been done, so the driver looks before asking again. */
export const NO_ANSWER_MESSAGE = 'No answer from the server. Check before trying again';

/** What the driver is told when an action failed without a refusal. */
export function failureMessage(outcome: FailedOutcome): string {
  return outcome === 'unanswered' ? NO_ANSWER_MESSAGE : FAILURE_MESSAGE;
}

/** The answer of a backend that is still busy with an earlier try of the same action. */
const STILL_IN_PROGRESS = 409;

function fingerprint(endpoint: Endpoint, init: RequestInit): string {
  return `${endpoint.path} ${typeof init.body === 'string' ? init.body : ''}`;
}

/** Adds the action's key to a request that must not happen twice. */
function withActionKey(endpoint: Endpoint, init: RequestInit): RequestInit {
  if (!endpoint.once) return init;
  const key = idempotency.keyFor(fingerprint(endpoint, init));
  return { ...init, headers: { ...(init.headers as Record<string, string>), [IDEMPOTENCY_HEADER]: key } };
}

/**
 * Runs one exchange and the common paths after it. Network failures, timeouts and programming
 * errors end in null in every variant but "none"; a body that is not JSON is passed on by the
 * narrow and "none" variants. A call with the overlay tells the driver when it failed.
 */
async function run<T>(
  endpoint: Endpoint,
  init: RequestInit,
  options: CallOptions<T>,
  withOverlay: boolean,
): Promise<T | null> {
  const variant = options.errors ?? endpoint.errors;
  const showOverlay = withOverlay && variant !== 'quiet';
  const failed = (message = FAILURE_MESSAGE) => {
    if (showOverlay && variant !== 'none' && options.failure !== 'silent')
      ShowToastDialog.showToast(tr(message));
  };
  if (showOverlay) overlay.show(tr('Please wait'));
  const request = fingerprint(endpoint, init);
  try {
    const answer = await exchange(API.url(endpoint, options.query), withActionKey(endpoint, init));
    if (endpoint.once && answer.status === STILL_IN_PROGRESS) {
      if (showOverlay) overlay.dismiss();
      failed(NO_ANSWER_MESSAGE);
      options.onError?.('unanswered');
      return null;
    }
    idempotency.settle(request);
    if (isExpired(answer)) {
      if (options.expired !== 'ignore') expiredSignIn();
      else if (showOverlay) overlay.dismiss();
      options.onExpired?.();
      return null;
    }
    // A call that does not read the body takes any 200 as its answer (its test is the status).
    const envelope = answer.envelope ?? (options.ignoreBody && answer.status === 200 ? {} : null);
    if (!envelope) throw answer.formatError ?? new FormatError();
    if (passes(endpoint.test, answer.status, envelope)) {
      if (showOverlay) overlay.dismiss();
      return options.read ? options.read(envelope) : (envelope as T);
    }
    if (showOverlay) overlay.dismiss();
    if (answer.status === 200 && jsonText(envelope.success) === 'Failed')
      showRefusal(options.refusal ?? 'toast', envelope);
    else failed();
    return null;
  } catch (error) {
    if (showOverlay) overlay.dismiss();
    // Only an action that must not happen twice may have been done without its answer reaching us.
    const outcome: FailedOutcome = error instanceof TimeoutError && endpoint.once ? 'unanswered' : 'failed';
    failed(failureMessage(outcome));
    if (variant === 'none') throw error;
    if (error instanceof FormatError && variant === 'narrow') throw error;
    options.onError?.(outcome);
    return null;
  }
}

/** A call the driver starts with a button: overlay, envelope test, refusal toast. */
export function actionRequest<T = JsonMap>(
  endpoint: Endpoint,
  options: CallOptions<T> = {},
): Promise<T | null> {
  return run(endpoint, requestInit(endpoint, options.body), options, true);
}

/** A multipart POST with file parts and text fields, then the paths of an action request. */
export function multipartUpload<T = JsonMap>(
  endpoint: Endpoint,
  options: UploadOptions<T>,
): Promise<T | null> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  for (const file of options.files)
    form.append(file.field, file.blob, file.name.split('/').pop() ?? file.name);
  // The multipart body sets its own content type.
  const headers = { ...(endpoint.headers === 'auth' ? API.authheader : API.header) };
  delete headers['content-type'];
  return run(endpoint, { method: 'POST', headers, body: form }, options, true);
}

/**
 * A background load that fills a list: no overlay. The caller sets its loading flag to false
 * whatever the result, so no progress indicator is left running.
 */
export async function listLoad(
  endpoint: Endpoint,
  options: Omit<CallOptions<never>, 'read' | 'refusal'> = {},
): Promise<ListResult> {
  try {
    const answer = await exchange(API.url(endpoint, options.query), requestInit(endpoint, options.body));
    if (isExpired(answer)) {
      if (options.expired !== 'ignore') expiredSignIn();
      options.onExpired?.();
      return { kind: 'failed' };
    }
    if (!answer.envelope) throw answer.formatError ?? new FormatError();
    if (passes(endpoint.test, answer.status, answer.envelope))
      return { kind: 'ok', envelope: answer.envelope };
    if (answer.status === 200 && jsonText(answer.envelope.success) === 'Failed')
      return { kind: 'refused', envelope: answer.envelope };
    return { kind: 'failed', status: answer.status };
  } catch (error) {
    if (error instanceof FormatError) overlay.dismiss();
    if ((options.errors ?? endpoint.errors) === 'none') throw error;
    return { kind: 'failed' };
  }
}

/** The answer of a text request: whether the endpoint's test passed, and the body as it came. */
export interface TextAnswer {
  passed: boolean;
  status: number;
  text: string;
}

/**
 * An exchange whose answer need not be an envelope (the backend's one-time-code channel shows a
 * refusal's body as it stands): no overlay, no refusal toast, no expired-sign-in path. Failures
 * follow the endpoint's variant: "none" passes them on, the others end in null.
 */
export async function textRequest(
  endpoint: Endpoint,
  options: Pick<CallOptions<never>, 'query' | 'body' | 'errors'> = {},
): Promise<TextAnswer | null> {
  try {
    const answer = await exchange(API.url(endpoint, options.query), requestInit(endpoint, options.body));
    const passed = answer.envelope
      ? passes(endpoint.test, answer.status, answer.envelope)
      : endpoint.test === 'status' && answer.status === 200;
    return { passed, status: answer.status, text: answer.text };
  } catch (error) {
    if ((options.errors ?? endpoint.errors) === 'none') throw error;
    return null;
  }
}

import { actionRequest, type CallOptions, type FailedOutcome } from '../core/api/api';
import type { Endpoint } from '../core/api/endpoints';
import { tr } from '../core/i18n/localization-service';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';

// The profile's requests. The exchange itself tells the driver when it failed ("Something went
// wrong", or "No answer from the server" when the change may have been made all the same); the
// caller learns how it ended, so that it can show what the backend holds.

export function unreachableText(): string {
  return tr('Something went wrong. Please try again later');
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An answer's text, or `fallback` when it gave none (never the text "null"). */
export function textOr(value: unknown, fallback: string): string {
  const text = jsonText(value);
  return isBlank(text) ? fallback : text;
}

/** What an answer's "data" holds under `key`, by the text rule ("null" when absent). */
export function dataText(answer: JsonMap, key: string): string {
  return isJsonMap(answer.data) ? jsonText(answer.data[key]) : 'null';
}

/**
 * How an exchange ended without an answer to act on: it failed (no connection, an answer it could
 * not read), no answer came in time ("unanswered": the change may have been made), or the sign-in
 * had expired (the phone screen has replaced everything).
 */
export type CallFailure = FailedOutcome | 'expired';

export interface Outcome<T> {
  result: T | null;
  /** Null when an answer arrived (a refusal included); the driver has been told otherwise. */
  failure: CallFailure | null;
}

/** An action request of the profile, with how it ended. */
export async function profileCall<T = JsonMap>(
  endpoint: Endpoint,
  options: CallOptions<T>,
): Promise<Outcome<T>> {
  let failure: CallFailure | null = null;
  const result = await actionRequest(endpoint, {
    ...options,
    onError: (outcome) => (failure = outcome),
    onExpired: () => (failure = 'expired'),
  });
  return { result, failure };
}

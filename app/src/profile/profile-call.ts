import { actionRequest, type CallOptions } from '../core/api/api';
import type { Endpoint } from '../core/api/endpoints';
import { tr } from '../core/i18n/localization-service';
import { isBlank, isJsonMap, type JsonMap, jsonText } from '../core/json/json-text';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';

// The profile's requests: one that gets no answer at all says so, and its dialog stays open with
// what was typed.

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

export interface Outcome<T> {
  result: T | null;
  /** No answer arrived (or none that could be read); the driver has been told. */
  unanswered: boolean;
}

/** An action request of the profile: a failed exchange says so instead of passing in silence. */
export async function profileCall<T = JsonMap>(
  endpoint: Endpoint,
  options: CallOptions<T>,
): Promise<Outcome<T>> {
  let unanswered = false;
  const result = await actionRequest(endpoint, {
    ...options,
    onError: () => {
      unanswered = true;
      ShowToastDialog.showToast(unreachableText());
    },
  });
  return { result, unanswered };
}

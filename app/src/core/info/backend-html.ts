import { isJsonMap, type JsonMap, jsonText } from '../json/json-text';

/** The HTML text under "data" `key` of an answer, or null when there is none. */
export function backendHtml(envelope: JsonMap, key: string): string | null {
  const data = envelope.data;
  if (!isJsonMap(data)) return null;
  const value = data[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : jsonText(value);
}

// The backend's records are read by one text rule: a text stays as it is, a number becomes its
// decimal text, a boolean "true"/"false", and a missing key or null the four letters "null".
// Screens test for absence by comparing with "null" (and sometimes ""), so the rule is kept exactly.

export type JsonMap = Record<string, unknown>;

/** The text form of one JSON value. */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The text rule applied to `map[key]`. */
export function textOf(map: JsonMap, key: string): string {
  return jsonText(map[key]);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when a text read by the rule holds no value. */
export function isBlank(text: string | null | undefined): boolean {
  return text === undefined || text === null || text === '' || text === 'null';
}

/** Parses a JSON text that must hold an object. */
export function parseJsonMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('expected a JSON object');
  return value;
}

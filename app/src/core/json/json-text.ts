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

/** The three texts every answer envelope carries, read by the text rule. */
export function readEnvelope<T extends { success: string; error: string; message: string }>(
  model: T,
  json: JsonMap,
): T {
  model.success = textOf(json, 'success');
  model.error = textOf(json, 'error');
  model.message = textOf(json, 'message');
  return model;
}

/** A text or null kept as it is, for the few fields that are not read by the text rule. */
export function optionalText(map: JsonMap, key: string, whenMissing: string): string {
  const value = map[key];
  if (value === undefined || value === null) return whenMissing;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A nested record: absent or null gives undefined, anything but an object is a type failure. */
export function recordOf<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" must be an object`);
  return read(value);
}

/** A list of records: absent or null gives an empty list; entries that are not objects are skipped. */
export function listOf<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value.filter(isJsonMap).map(read);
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

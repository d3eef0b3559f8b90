import { isObject } from '../json';

// The production store's order of values, and keys whose byte order is the same, so that an index
// can answer an ordered, limited query without reading every document. SQLite compares BLOBs with
// memcmp, a shorter prefix first. A key starts with its type's tag, in the order of the types;
// texts are their code points in UTF-8's encoding (whose byte order is the code points' order), a
// zero byte escaped and the end marked by 00 01; numbers and moments are doubles turned so that
// their bytes sort as the numbers do; a list ends with 00 after its elements (whose tags are
// higher), a map with 00 after its entries, each entry 01, its key, its value.
//
// The store's timestamp type is the tagged value { "__timestamp__": "<ISO time>" } (the production
// store reserves field names of that shape); it orders after numbers and before texts.

export const TIMESTAMP = '__timestamp__';

/** The store's timestamp value for a moment. */
export function timestampValue(moment: Date): { [TIMESTAMP]: string } {
  return { [TIMESTAMP]: moment.toISOString() };
}

/** The moment of a timestamp value, or undefined when the value is not one. */
export function timestampMillis(value: unknown): number | undefined {
  if (!isObject(value) || typeof value[TIMESTAMP] !== 'string' || Object.keys(value).length !== 1)
    return undefined;
  const millis = Date.parse(value[TIMESTAMP]);
  return Number.isNaN(millis) ? undefined : millis;
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (timestampMillis(value) !== undefined) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Texts by their UTF-8 bytes, which is the order of their code points. */
function compareTexts(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/**
 * The production store's order: across types null, flags, numbers, timestamps, texts, lists,
 * maps; texts by UTF-8 bytes; lists element by element, then by length; maps key by key in key
 * order, each key then its value. The app's local store orders its own writes the same way.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 3) return timestampMillis(a)! - timestampMillis(b)!;
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (typeof a === 'number' || typeof a === 'boolean') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  if (Array.isArray(a)) {
    const list = b as unknown[];
    for (let i = 0; i < Math.min(a.length, list.length); i++) {
      const d = compareValues(a[i], list[i]);
      if (d !== 0) return d;
    }
    return a.length - list.length;
  }
  const entries = (v: unknown) =>
    Object.entries(v as Record<string, unknown>).sort(([x], [y]) => compareTexts(x, y));
  const x = entries(a);
  const y = entries(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = compareTexts(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

const NULL = 0x10;
const FLAG = 0x20;
const NUMBER = 0x30;
const MOMENT = 0x40;
const TEXT = 0x50;
const LIST = 0x60;
const MAP = 0x70;
const END = 0x00;
const ENTRY = 0x01;

const double = Buffer.alloc(8);

function pushNumber(out: number[], n: number): void {
  double.writeDoubleBE(n === 0 ? 0 : n); // -0 is 0
  const negative = (double[0] & 0x80) !== 0;
  for (let i = 0; i < 8; i++) out.push(negative ? double[i] ^ 0xff : i === 0 ? double[i] ^ 0x80 : double[i]);
}

function pushText(out: number[], text: string): void {
  // Every code point, a lone surrogate too, as compareTexts sees them.
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c === 0) out.push(0x00, 0xff);
    else if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  out.push(0x00, 0x01);
}

function push(out: number[], value: unknown): void {
  if (value === null) out.push(NULL);
  else if (typeof value === 'boolean') out.push(FLAG, value ? 1 : 0);
  else if (typeof value === 'number') {
    out.push(NUMBER);
    pushNumber(out, value);
  } else if (typeof value === 'string') {
    out.push(TEXT);
    pushText(out, value);
  } else if (Array.isArray(value)) {
    out.push(LIST);
    for (const item of value) push(out, item);
    out.push(END);
  } else if (isObject(value)) {
    const millis = timestampMillis(value);
    if (millis !== undefined) {
      out.push(MOMENT);
      pushNumber(out, millis);
      return;
    }
    out.push(MAP);
    for (const [key, item] of Object.entries(value).sort(([a], [b]) => compareTexts(a, b))) {
      out.push(ENTRY);
      pushText(out, key);
      push(out, item);
    }
    out.push(END);
  } else out.push(NULL);
}

/** The key of a value: two keys compare as `compareValues` compares their values. */
export function orderKey(value: unknown): Buffer {
  const out: number[] = [];
  push(out, value);
  return Buffer.from(out);
}

/** A document id's key: its UTF-16 code units, big end first, which is how ids compare in JS. */
export function idKey(id: string): Buffer {
  const out = Buffer.alloc(id.length * 2);
  for (let i = 0; i < id.length; i++) out.writeUInt16BE(id.charCodeAt(i), i * 2);
  return out;
}

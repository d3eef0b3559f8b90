import { compareTexts } from '../doc-values';
import { type DocData, type DocQuery, type DocSnapshot, DocTimestamp } from '../ports';

// What the emulator's document store carries and how it answers a query, as the production store
// does: paths checked, timestamps tagged on the wire, values ordered across types.

export const FIELD = /^[A-Za-z0-9_$.\- ]{1,300}$/;

const SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;

function segments(path: string): string[] {
  const parts = path.split('/');
  if (!parts.every((part) => SEGMENT.test(part))) throw new Error(`Not a valid store path: "${path}"`);
  return parts;
}

/** Checks "collection/id[/collection/id...]". */
export function documentPath(path: string): string {
  if (segments(path).length % 2 !== 0) throw new Error(`Not a document path: "${path}"`);
  return path;
}

export function collectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) throw new Error(`Not a collection path: "${path}"`);
  return path;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TIMESTAMP = '__timestamp__';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The moment a tagged timestamp holds, or undefined when the value is not one. */
function taggedMillis(value: unknown): number | undefined {
  if (!isMap(value) || typeof value[TIMESTAMP] !== 'string' || Object.keys(value).length !== 1)
    return undefined;
  const millis = Date.parse(value[TIMESTAMP]);
  return Number.isNaN(millis) ? undefined : millis;
}

/** The wire form of a value: timestamps tagged, everything else as JSON has it. */
export function toWire(value: unknown): unknown {
  if (value instanceof DocTimestamp) return { [TIMESTAMP]: value.toDate().toISOString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  return value;
}

export function fromWire(value: unknown): unknown {
  const millis = taggedMillis(value);
  if (millis !== undefined) return DocTimestamp.fromMillis(millis);
  if (Array.isArray(value)) return value.map(fromWire);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromWire(v)]));
  return value;
}

/** A plain JSON copy in wire form: what the store keeps is what JSON can carry, and timestamps. */
export function jsonCopy(data: DocData): DocData {
  const copy: unknown = JSON.parse(JSON.stringify(toWire(data)));
  if (typeof copy !== 'object' || copy === null || Array.isArray(copy))
    throw new Error('A document is a JSON object');
  return copy as DocData;
}

function field(data: DocData, path: string): unknown {
  let value: unknown = data;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function mapEntries(value: Record<string, unknown>): [string, unknown][] {
  return Object.entries(value).sort(([a], [b]) => compareTexts(a, b));
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (taggedMillis(value) !== undefined) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/**
 * Orders wire values as the production store does: across types null, flags, numbers,
 * timestamps, texts, lists, maps; texts by their UTF-8 bytes; lists element by element, then by
 * length; maps by their keys in order, each key then its value.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 3) return taggedMillis(a)! - taggedMillis(b)!;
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
  const x = mapEntries(a as Record<string, unknown>);
  const y = mapEntries(b as Record<string, unknown>);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = compareTexts(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** The query over a set of documents: those with the field, ordered (then by id), limited. */
export function runQuery(docs: DocSnapshot[], query: DocQuery): DocSnapshot[] {
  const direction = query.descending ? -1 : 1;
  const ordered = docs
    .filter((doc) => field(doc.data, query.orderBy) !== undefined)
    .sort(
      (a, b) =>
        direction *
        (compareValues(field(a.data, query.orderBy), field(b.data, query.orderBy)) ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    );
  return query.limit === undefined ? ordered : ordered.slice(0, query.limit);
}

import { type DocData, DocTimestamp, StoreError } from './ports';

// What a document may hold, checked the same way by both document stores before anything reaches
// the store: Firestore's SDK throws on some values (undefined, class instances, a list inside a
// list) and turns others into its own types (a Date into a Timestamp), while the emulator's store
// carries JSON. Values only one of them could keep are refused by both.

const MAX_DEPTH = 20;
const RESERVED = /^__.*__$/;

function problem(value: unknown, where: string, depth: number, inList: boolean): string | null {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number')
    return Number.isFinite(value) ? null : `${where} is ${value}, which the stores order differently`;
  if (value instanceof DocTimestamp) return null;
  if (depth > MAX_DEPTH) return `${where} is nested deeper than ${MAX_DEPTH} levels`;
  if (Array.isArray(value)) {
    if (inList) return `${where} is a list inside a list`;
    for (let i = 0; i < value.length; i++) {
      const found = problem(value[i], `${where}[${i}]`, depth + 1, true);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null)
      return `${where} is a ${value.constructor?.name ?? 'class'} object, not a plain map`;
    for (const [key, inner] of Object.entries(value)) {
      if (key === '' || RESERVED.test(key)) return `${where} has the field name "${key}"`;
      const found = problem(inner, `${where}.${key}`, depth + 1, false);
      if (found) return found;
    }
    return null;
  }
  return `${where} is ${typeof value === 'undefined' ? 'undefined' : `a ${typeof value}`}`;
}

/** The StoreError for a document neither store could keep as it is, or null when it is fine. */
export function docDataError(data: DocData): StoreError | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    return new StoreError('invalid-argument', 'A document is a map of fields');
  const found = problem(data, 'The document', 0, false);
  return found ? new StoreError('invalid-argument', found) : null;
}

/** Texts as Firestore orders them: by their UTF-8 bytes, which is the order of their code points. */
export function compareTexts(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

import { describe, expect, it } from 'vitest';

import { compareValues, idKey, orderKey, timestampValue } from './store-order';

const at = (iso: string) => timestampValue(new Date(iso));

// Values of every type and the edges of their order: signs, zeros, prefixes, a zero code point,
// code points on both sides of the surrogates and beyond the first plane, nested moments.
const VALUES: unknown[] = [
  null,
  false,
  true,
  -1e300,
  -1.5,
  -0,
  0,
  1e-300,
  0.5,
  1,
  2 ** 53,
  1e300,
  at('1969-12-31T23:59:59.999Z'),
  at('1970-01-01T00:00:00.000Z'),
  at('2026-12-21T10:00:00.000Z'),
  { __timestamp__: 'not a moment' },
  '',
  '\0',
  'B',
  'a',
  'a\0',
  'a\0b',
  'ab',
  '\u07ff',
  '\u0800',
  '\ud7ff',
  '\ud800',
  '\ue000',
  '～',
  '\uffff',
  '😀',
  [],
  [null],
  [1],
  [1, 9],
  [1, 'a'],
  ['a'],
  ['a\0'],
  [[1]],
  [at('2026-01-01T00:00:00.000Z')],
  {},
  { '': 1 },
  { '\0': 1 },
  { a: 1 },
  { a: 1, c: 0 },
  { a: 2 },
  { a: [1] },
  { b: 0 },
  { a: { b: null } },
];

describe('order keys', () => {
  it('compare as the store compares their values, for every pair', () => {
    const sign = (n: number) => Math.sign(n) || 0;
    const wrong: string[] = [];
    for (const a of VALUES)
      for (const b of VALUES) {
        const byKey = sign(Buffer.compare(orderKey(a), orderKey(b)));
        if (byKey !== sign(compareValues(a, b)))
          wrong.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}: ${byKey}`);
      }
    expect(wrong).toEqual([]);
  });

  it('orders ids as JavaScript compares texts', () => {
    const ids = ['b', 'a', 'ab', '\ue000', '😀', 'A', ''];
    const byKey = [...ids].sort((x, y) => Buffer.compare(idKey(x), idKey(y)));
    expect(byKey).toEqual([...ids].sort());
  });
});

/*
 * Pins the texts and shapes the envelope builders give, then runs a table of field sets through
 * `validate` against one set of kinds. Each row checks either the converted values or the exact
 * refusal text.
 */
import { describe, expect, it } from 'vitest';

import { failed, ok, okCap, validate } from './envelope';

describe('envelopes', () => {
  it('spell success and refusal as the app tests them', () => {
    expect(ok({ a: 1 })).toEqual({ success: 'success', error: null, message: null, data: { a: 1 } });
    expect(okCap([], 'Done').success).toBe('Success');
    expect(failed('No ride')).toEqual({ success: 'Failed', error: 'No ride', message: null, data: null });
  });
});

describe('field validation', () => {
  // `as const` keeps the kinds as literal types; widened to plain strings they would not fit the
  // `FieldKind` values that `validate` takes.
  const kinds = { id_driver: 'id', name: 'text', amount: 'number?' } as const;
  it.each([
    [
      { id_driver: '101', name: ' Karim ' },
      { ok: true, values: { id_driver: 101, name: 'Karim' } },
    ],
    [
      { id_driver: 101, name: 'K', amount: '12.5' },
      { ok: true, values: { id_driver: 101, name: 'K', amount: 12.5 } },
    ],
    [{ name: 'K' }, { ok: false, error: 'id_driver is required' }],
    [
      { id_driver: '10a', name: 'K' },
      { ok: false, error: 'id_driver must be an id' },
    ],
    [
      { id_driver: 1, name: '' },
      { ok: false, error: 'name is required' },
    ],
    [
      { id_driver: 1, name: {} },
      { ok: false, error: 'name must be a text' },
    ],
    [
      { id_driver: 1, name: 'K', amount: 'lots' },
      { ok: false, error: 'amount must be a number' },
    ],
  ])('%j gives %j', (fields, expected) => {
    // An absent optional field gets no key in `values`, and '10a' fails the digits test, so it
    // stays a string and is refused.
    expect(validate(fields, kinds)).toEqual(expected);
  });
});

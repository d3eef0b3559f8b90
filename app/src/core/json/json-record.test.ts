import { describe, expect, it } from 'vitest';

import {
  flag,
  integer,
  keysOf,
  list,
  nested,
  optionalText,
  raw,
  readRecord,
  record,
  type Rule,
  text,
  writtenAs,
} from './json-record';
import type { JsonMap } from './json-text';

class Point extends record({ x: text('x'), y: text('y') }) {
  static fromJson = (json: JsonMap): Point => readRecord(Point, json);
}

/** Reads `{ v: given }` (or `{}` when given is undefined) with one rule. */
function readOne<V>(rule: (key: string) => Rule<V>, given: unknown): V {
  return rule('v').read(given === undefined ? {} : { v: given });
}

describe('field rules', () => {
  it.each<[string, (key: string) => Rule<unknown>, unknown, unknown]>([
    ['text keeps a text', text, 'Hamra', 'Hamra'],
    ['text writes a number in decimals', text, 15.5, '15.5'],
    ['text writes a boolean as a word', text, true, 'true'],
    ['text writes false as a word', text, false, 'false'],
    ['text gives "null" for null', text, null, 'null'],
    ['text gives "null" for a missing key', text, undefined, 'null'],
    ['text writes an object as JSON', text, { a: 1 }, '{"a":1}'],
    ['text with its own missing value', (k) => text(k, '0'), undefined, '0'],
    ['text with its own missing value keeps a zero', (k) => text(k, '0'), 0, '0'],
    ['optional text keeps a text', optionalText, 'Rana', 'Rana'],
    ['optional text gives null when missing', optionalText, undefined, null],
    ['optional text with a fallback', (k) => optionalText(k, 'N/A'), null, 'N/A'],
    ['integer reads a number', integer, 7, 7],
    ['integer reads digits', integer, ' -12 ', -12],
    ['integer gives none for a fraction', integer, 1.5, null],
    ['integer gives none for a word', integer, 'yes', null],
    ['flag reads a boolean', flag, false, false],
    ['flag gives null when missing', flag, undefined, null],
    ['raw keeps any value', raw, { at: [1, 2] }, { at: [1, 2] }],
    ['raw gives null when missing', raw, undefined, null],
  ])('%s', (_name, rule, given, expected) => {
    expect(readOne(rule, given)).toEqual(expected);
  });

  it.each<[string, (key: string) => Rule<unknown>, unknown]>([
    ['optional text', optionalText, 5],
    ['optional text with a fallback', (k) => optionalText(k, 'N/A'), true],
    ['flag', flag, 'true'],
  ])('%s fails on another JSON type', (_name, rule, given) => {
    expect(() => readOne(rule, given)).toThrow(TypeError);
  });
});

class Sample extends record({
  id: text('id'),
  note: optionalText('note'),
  phone: writtenAs(text('phone_number'), 'phone', 'phone_number'),
  point: nested('point', Point),
  points: list('points', Point),
}) {
  static fromJson = (json: JsonMap): Sample => readRecord(Sample, json);
}

describe('a declared record', () => {
  it('starts with every initial value and writes its keys in the table order', () => {
    expect(new Sample().toJson()).toEqual({
      id: 'null',
      note: null,
      phone: 'null',
      phone_number: 'null',
      points: [],
    });
    const json = Sample.fromJson({ points: [], point: { y: 2, x: 1 }, phone_number: '+961', id: 4 }).toJson();
    expect(Object.keys(json)).toEqual(keysOf(Sample.fields));
    expect(Object.keys(json)).toEqual(['id', 'note', 'phone', 'phone_number', 'point', 'points']);
    expect(Object.keys(json.point as object)).toEqual(['x', 'y']);
  });

  it('reads the first key of a field written twice, and writes both', () => {
    const sample = Sample.fromJson({ phone: 'camel', phone_number: 'snake' });
    expect(sample.phone).toBe('snake');
    expect(sample.toJson()).toMatchObject({ phone: 'snake', phone_number: 'snake' });
  });

  it('reads through an unbound fromJson into instances of its own class', () => {
    const points = [{ x: 1 }, { x: 2 }].map(Point.fromJson);
    expect(points.every((p) => p instanceof Point)).toBe(true);
    expect(points.map((p) => p.x)).toEqual(['1', '2']);
  });

  it('reads its own JSON form back unchanged', () => {
    const json = Sample.fromJson({ id: 1, note: 'n', point: { x: 0 }, points: [{ y: 'a' }] }).toJson();
    expect(Sample.fromJson(json).toJson()).toEqual(json);
  });
});

describe('nested records and lists', () => {
  const roundTrip = (rule: Rule<unknown>, value: unknown) => {
    const written: JsonMap = {};
    const read = rule.read(value === undefined ? {} : { v: value });
    rule.write(read, written);
    return { read, written };
  };
  const asJson = (r: unknown): unknown =>
    r instanceof Point ? r.toJson() : Array.isArray(r) ? r.map(asJson) : r;

  it.each<[string, Rule<unknown>, unknown, unknown, JsonMap]>([
    ['a record', nested('v', Point), { x: 1 }, { x: '1', y: 'null' }, { v: { x: '1', y: 'null' } }],
    ['a missing record, left out', nested('v', Point), null, undefined, {}],
    ['a missing record as null', nested('v', Point, { absent: 'null' }), undefined, null, { v: null }],
    [
      'a record of another type read as none',
      nested('v', Point, { absent: 'null', alsoAbsent: 'other types', nullLeftOut: true }),
      '',
      null,
      {},
    ],
    [
      'a list, non-objects skipped',
      list('v', Point, { skipOthers: true }),
      [{ y: 2 }, 7],
      [{ x: 'null', y: '2' }],
      { v: [{ x: 'null', y: '2' }] },
    ],
    ['a missing list, written empty', list('v', Point), undefined, [], { v: [] }],
    ['an empty text as an empty list', list('v', Point, { alsoAbsent: 'empty text' }), '', [], { v: [] }],
    ['a missing list, left out', list('v', Point, { absent: 'undefined' }), null, undefined, {}],
    ['a missing list as null', list('v', Point, { absent: 'null' }), null, null, { v: null }],
    [
      'a missing list as null, left out',
      list('v', Point, { absent: 'null', nullLeftOut: true }),
      null,
      null,
      {},
    ],
    [
      'a list of another type as none',
      list('v', Point, { absent: 'null', alsoAbsent: 'other types' }),
      'x',
      null,
      { v: null },
    ],
  ])('%s', (_name, rule, value, expected, written) => {
    const result = roundTrip(rule, value);
    expect(asJson(result.read)).toEqual(expected);
    expect(result.written).toEqual(written);
  });

  it.each<[string, Rule<unknown>, unknown]>([
    ['a record that is a list', nested('v', Point), []],
    ['a record that is a text', nested('v', Point, { absent: 'null' }), 'x'],
    ['a required record that is missing', nested('v', Point, { absent: 'fails' }), undefined],
    ['a list that is an object', list('v', Point), { x: 1 }],
    ['a list with an entry that is not an object', list('v', Point), [{ x: 1 }, 'x']],
    ['a list that is a text other than empty', list('v', Point, { alsoAbsent: 'empty text' }), 'x'],
  ])('fails on %s', (_name, rule, value) => {
    expect(() => roundTrip(rule, value)).toThrow(TypeError);
  });

  it('gives a required record a new one to start with', () => {
    expect(nested('v', Point, { absent: 'fails' }).initial()).toBeInstanceOf(Point);
  });
});

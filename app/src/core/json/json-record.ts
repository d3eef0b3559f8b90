import { isJsonMap, type JsonMap, jsonText } from './json-text';

// Every backend record is declared once as a table of fields: field name → rule (the JSON key and
// how its value is read and written). The class, its `fromJson` and `toJson` follow from the table;
// keys are written in the table's order. A quirk of one record (two spellings of a key, a date)
// is a rule of its own written in that record's file.

/** How one field is read from and written to the JSON form. */
export interface Rule<V> {
  /** The JSON keys the field is written under, in order. */
  readonly keys: readonly string[];
  /** The value of a new record. */
  initial(): V;
  read(json: JsonMap): V;
  write(value: V, json: JsonMap): void;
}

export type FieldTable = Readonly<Record<string, Rule<unknown>>>;

/** The field values a table declares. */
export type Values<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends Rule<infer V> ? V : never;
};

export interface JsonRecord {
  toJson(): JsonMap;
}

/** A record class a nested rule reads and writes. */
export interface RecordClass<T extends JsonRecord> {
  new (): T;
  fromJson(json: JsonMap): T;
}

/** What `record(table)` gives: a class to extend, whose instances carry the table's fields. */
export interface RecordBase<F extends FieldTable> {
  new (): Values<F> & JsonRecord;
  readonly fields: F;
}

function simple<V>(key: string, initial: () => V, read: (value: unknown) => V): Rule<V> {
  return {
    keys: [key],
    initial,
    read: (json) => read(json[key]),
    write: (value, json) => {
      json[key] = value;
    },
  };
}

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** A text by the text rule; an absent or null key gives `whenMissing` ("null" unless told). */
export function text(key: string, whenMissing = 'null'): Rule<string> {
  return simple(
    key,
    () => whenMissing,
    (value) => (isAbsent(value) ? whenMissing : jsonText(value)),
  );
}

/** A value of one JSON type, or `whenMissing` when absent or null; any other type fails. */
function checked<V, M>(
  key: string,
  whenMissing: M,
  is: (value: unknown) => value is V,
  what: string,
): Rule<V | M> {
  return simple<V | M>(
    key,
    () => whenMissing,
    (value) => {
      if (isAbsent(value)) return whenMissing;
      if (!is(value)) throw new TypeError(`"${key}" must be ${what}`);
      return value;
    },
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A text kept as it is, or `whenMissing` when absent or null; any other JSON type fails. */
export function optionalText(key: string): Rule<string | null>;
export function optionalText(key: string, whenMissing: string): Rule<string>;
export function optionalText(key: string, whenMissing: string | null = null): Rule<string | null> {
  return checked(key, whenMissing, isText, 'a text');
}

/** An integer, or its digits as a text; anything else is none. */
export function integer(key: string): Rule<number | null> {
  return simple(
    key,
    () => null,
    (value) => {
      if (typeof value === 'number' && Number.isInteger(value)) return value;
      if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
      return null;
    },
  );
}

/** A boolean, or null when absent; any other JSON type fails. */
export function flag(key: string): Rule<boolean | null> {
  return checked(key, null, (value): value is boolean => typeof value === 'boolean', 'a flag');
}

/** Any JSON value, written back as it came; absent gives null. */
export function raw(key: string): Rule<unknown> {
  return simple(
    key,
    () => null,
    (value) => value ?? null,
  );
}

/** The same rule, written under several keys (read as the rule reads). */
export function writtenAs<V>(rule: Rule<V>, ...keys: string[]): Rule<V> {
  return {
    keys,
    initial: () => rule.initial(),
    read: (json) => rule.read(json),
    write: (value, json) => {
      for (const key of keys) json[key] = value;
    },
  };
}

interface NestedOptions<A> {
  /** What an absent or null key reads as. */
  absent?: A;
  /** Other values that read as absent instead of failing: an empty text, or anything of another type. */
  alsoAbsent?: 'empty text' | 'other types';
  /** A null value leaves its key out of the JSON form instead of being written as null. */
  nullLeftOut?: boolean;
}

type RecordAbsent = 'undefined' | 'null' | 'fails';
type ListAbsent = 'empty' | 'undefined' | 'null';
type AbsentValue<A> = A extends 'undefined' ? undefined : A extends 'null' ? null : never;

function nestedRule<V, W>(
  key: string,
  options: NestedOptions<unknown>,
  initial: () => V,
  isRight: (value: unknown) => value is W,
  read: (value: W) => V,
  write: (value: NonNullable<V>) => unknown,
  wrong: string,
): Rule<V> {
  return {
    keys: [key],
    initial,
    read: (json) => {
      const value = json[key];
      if (isRight(value)) return read(value);
      const { absent, alsoAbsent } = options;
      const none =
        isAbsent(value) || (alsoAbsent === 'empty text' ? value === '' : alsoAbsent === 'other types');
      if (!none || absent === 'fails') throw new TypeError(`"${key}" ${wrong}`);
      return initial();
    },
    write: (value, json) => {
      if (value === undefined || (value === null && options.nullLeftOut)) return;
      json[key] = value === null ? null : write(value);
    },
  };
}

/**
 * A nested record. An absent or null key reads as undefined (the key is then left out), as null
 * with `absent: 'null'`, or fails with `absent: 'fails'`; a value that is not an object fails.
 */
export function nested<T extends JsonRecord>(key: string, type: RecordClass<T>): Rule<T | undefined>;
export function nested<T extends JsonRecord>(
  key: string,
  type: RecordClass<T>,
  options: NestedOptions<'fails'>,
): Rule<T>;
export function nested<T extends JsonRecord, A extends RecordAbsent>(
  key: string,
  type: RecordClass<T>,
  options: NestedOptions<A>,
): Rule<T | AbsentValue<A>>;
export function nested<T extends JsonRecord>(
  key: string,
  type: RecordClass<T>,
  options: NestedOptions<RecordAbsent> = {},
): Rule<T | null | undefined> {
  const absent = options.absent ?? 'undefined';
  return nestedRule<T | null | undefined, JsonMap>(
    key,
    options,
    () => (absent === 'fails' ? new type() : absent === 'null' ? null : undefined),
    isJsonMap,
    (value) => type.fromJson(value),
    (value) => value.toJson(),
    'must be an object',
  );
}

interface ListOptions<A> extends NestedOptions<A> {
  /** Entries that are not objects are skipped instead of failing the reading. */
  skipOthers?: boolean;
}

/**
 * A list of records. An absent or null key reads as an empty list (always written), or as
 * undefined or null with `absent`; a value that is not a list, or an entry that is not an object,
 * fails unless told otherwise.
 */
export function list<T extends JsonRecord>(
  key: string,
  type: RecordClass<T>,
  options?: ListOptions<'empty'>,
): Rule<T[]>;
export function list<T extends JsonRecord, A extends ListAbsent>(
  key: string,
  type: RecordClass<T>,
  options: ListOptions<A>,
): Rule<T[] | AbsentValue<A>>;
export function list<T extends JsonRecord>(
  key: string,
  type: RecordClass<T>,
  options: ListOptions<ListAbsent> = {},
): Rule<T[] | null | undefined> {
  const absent = options.absent ?? 'empty';
  return nestedRule<T[] | null | undefined, unknown[]>(
    key,
    options,
    () => (absent === 'empty' ? [] : absent === 'null' ? null : undefined),
    (value) => Array.isArray(value),
    (entries) => {
      const records: T[] = [];
      for (const entry of entries) {
        if (isJsonMap(entry)) records.push(type.fromJson(entry));
        else if (!options.skipOthers) throw new TypeError(`"${key}" holds an entry that is not an object`);
      }
      return records;
    },
    (records) => records.map((r) => r.toJson()),
    'must be a list',
  );
}

/** The three texts every answer envelope carries. */
export const ENVELOPE = { success: text('success'), error: text('error'), message: text('message') };

/** The JSON keys a table writes, in order. */
export function keysOf(fields: FieldTable): string[] {
  return Object.values(fields).flatMap((rule) => rule.keys);
}

// Record lists are read often (the ride list every few seconds): each table's entries are listed once.
const entriesOfTable = new WeakMap<FieldTable, [string, Rule<unknown>][]>();

function entriesOf(table: FieldTable): [string, Rule<unknown>][] {
  let entries = entriesOfTable.get(table);
  if (!entries) entriesOfTable.set(table, (entries = Object.entries(table)));
  return entries;
}

/**
 * The base class of a record declared by a field table. A new instance holds every field's initial
 * value; `toJson` writes the fields in the table's order.
 *
 *     export class TaxModel extends record({ id: text('id'), … }) {
 *       static fromJson = (json: JsonMap): TaxModel => readRecord(TaxModel, json);
 *     }
 */
export function record<const F extends FieldTable>(table: F): RecordBase<F> {
  class Base implements JsonRecord {
    static readonly fields = table;

    constructor() {
      for (const [name, rule] of entriesOf(table)) Reflect.set(this, name, rule.initial());
    }

    toJson(): JsonMap {
      const json: JsonMap = {};
      for (const [name, rule] of entriesOf(table)) rule.write(Reflect.get(this, name), json);
      return json;
    }
  }
  // The fields are set from the table at run time; this is where their types are attached.
  return Base as RecordBase<F>;
}

/**
 * Reads a record of `type` from its JSON form, field by field in the table's order. Each class
 * names itself in its own `fromJson`, so that `fromJson` can be passed around unbound.
 */
export function readRecord<T extends object>(
  type: { new (): T; readonly fields: FieldTable },
  json: JsonMap,
): T {
  const record = new type();
  for (const [name, rule] of entriesOf(type.fields)) Reflect.set(record, name, rule.read(json));
  return record;
}

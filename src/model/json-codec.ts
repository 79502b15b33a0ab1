/**
 * The one codec of the JSON records that the API server sends.
 *
 * A record is described by a table of fields in key order; `defineRecord` turns the table
 * into a base class whose instances hold one property per field, with `fromJson` (decode,
 * checking every value's JSON kind) and `toJson` (every key in table order, nulls included).
 *
 * Decoding rules:
 * - a missing key or `null` leaves the field empty (`null`), unless the field names a default;
 * - integers take any JSON number, truncated toward zero (12.9 -> 12, -3.7 -> -3), within
 *   the exact range of 2^53 (an integer beyond it, which `parseJson` keeps as its digits, fails
 *   the record);
 * - "any" fields hold the value as parsed, so an integer beyond 2^53 stays its exact digits;
 * - a value of another JSON kind fails the whole record with a `RecordDecodeError`,
 *   also deep inside a nested record or list;
 * - keys that the table does not name are ignored.
 */

/** A JSON value as the server sends it ("any" fields hold it unchanged). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A key-to-value map as `toJson` returns it; insertion order is the record's key order. */
export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON kind in an answer; ends only the operation that decodes it. */
export class RecordDecodeError extends Error {
  override readonly name = 'RecordDecodeError';

  /**
   * @param record the record being decoded (the outermost one when the fault sits deeper)
   * @param key the key that failed, with the path into nested records ("segments[2].id")
   */
  constructor(
    readonly record: string,
    readonly key: string,
    readonly detail: string,
  ) {
    super(`${record}.${key}: ${detail}`);
  }
}

/** The JSON kind of a value, for error texts. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown by a kind's reader; the record decoder adds record name and key. */
class KindMismatch {
  constructor(
    readonly detail: string,
    readonly path = '',
  ) {}
}

/** How one kind of field is read from and written to JSON. */
export interface FieldKind<T> {
  /** Reads a non-null JSON value; throws a KindMismatch (through `mismatch`) on a wrong kind. */
  read(value: unknown): T;
  /** The value as `toJson` puts it into the map. */
  write(value: T): unknown;
}

/** One row of a record's table: the JSON key as spelt, its kind, and a default when it names one. */
export interface Field<T, HasDefault extends boolean = boolean> {
  readonly key: string;
  readonly kind: FieldKind<T>;
  readonly hasDefault: HasDefault;
  readonly fallback: T | null;
}

/** A record's table: property name -> field, in key order. */
export type Schema = Record<string, Field<unknown>>;

/** The property types of a table: fields with a default are never null. */
export type RecordFields<S extends Schema> = {
  -readonly [P in keyof S]: S[P] extends Field<infer T, true>
    ? T
    : S[P] extends Field<infer T>
      ? T | null
      : never;
};

function mismatch(expected: string, value: unknown): never {
  throw new KindMismatch(`expected ${expected}, got ${jsonKindOf(value)}`);
}

function makeField<T>(key: string, kind: FieldKind<T>, fallback?: T): Field<T> {
  return fallback === undefined
    ? { key, kind, hasDefault: false, fallback: null }
    : { key, kind, hasDefault: true, fallback };
}

const identity = <T>(value: T): unknown => value;

/** An integer literal that a JavaScript number cannot hold exactly (more than 15 digits). */
const LONG_INTEGER = /^-?[1-9]\d{15,}$/;

function isInexactInteger(token: string): boolean {
  return LONG_INTEGER.test(token) && !Number.isSafeInteger(Number(token));
}

/**
 * Every integer literal beyond 2^53 outside a string, put in quotes; the text is otherwise
 * unchanged (and returned as it is when there is none).
 */
function quoteInexactIntegers(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: skip it whole, escapes included.
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x5c) i += 2;
        else {
          i++;
          if (d === 0x22) break;
        }
      }
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      i++;
      while (i < n && /[0-9.eE+-]/.test(text[i]!)) i++;
      const token = text.slice(start, i);
      if (isInexactInteger(token)) {
        out += `${text.slice(copied, start)}"${token}"`;
        copied = i;
      }
      continue;
    }
    i++;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * `JSON.parse` that never rounds an integer: one beyond 2^53 (an id or trace number of the
 * server) becomes the text of its digits, so an "any" value keeps it exactly and an integer
 * field refuses it. Throws a SyntaxError on text that is not JSON, as `JSON.parse` does.
 */
export function parseJson(text: string): unknown {
  // Sixteen digits in a row are the least such a number needs; most answers have none.
  return JSON.parse(/\d{16}/.test(text) ? quoteInexactIntegers(text) : text);
}

const intKind: FieldKind<number> = {
  read(value) {
    // `parseJson` hands an integer beyond 2^53 on as its digits.
    if (typeof value === 'string' && isInexactInteger(value))
      throw new KindMismatch('integer beyond the exact range (2^53)');
    if (typeof value !== 'number' || !Number.isFinite(value)) mismatch('integer', value);
    // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
    const int = Math.trunc(value) + 0;
    // Beyond 2^53 the number has already lost digits when the answer was parsed: an id made
    // from it would point at another row, so it is refused rather than changed silently.
    if (!Number.isSafeInteger(int)) throw new KindMismatch('integer beyond the exact range (2^53)');
    return int;
  },
  write: identity,
};

const textKind: FieldKind<string> = {
  read(value) {
    if (typeof value !== 'string') mismatch('text', value);
    return value;
  },
  write: identity,
};

const boolKind: FieldKind<boolean> = {
  read(value) {
    if (typeof value !== 'boolean') mismatch('boolean', value);
    return value;
  },
  write: identity,
};

const anyKind: FieldKind<JsonValue> = {
  read: (value) => value as JsonValue,
  write: identity,
};

const intListKind: FieldKind<number[]> = {
  read(value) {
    if (!Array.isArray(value)) mismatch('array', value);
    return value.map((element, index) => {
      try {
        return intKind.read(element);
      } catch (error) {
        throw error instanceof KindMismatch ? new KindMismatch(error.detail, `[${index}]`) : error;
      }
    });
  },
  write: identity,
};

/** Integer field: any JSON number, truncated toward zero. */
export function int(key: string): Field<number, false>;
export function int(key: string, fallback: number): Field<number, true>;
export function int(key: string, fallback?: number): Field<number> {
  return makeField(key, intKind, fallback);
}

/** Text field: a JSON string. */
export function text(key: string): Field<string, false>;
export function text(key: string, fallback: string): Field<string, true>;
export function text(key: string, fallback?: string): Field<string> {
  return makeField(key, textKind, fallback);
}

/** Boolean field: JSON true or false. */
export function bool(key: string): Field<boolean, false>;
export function bool(key: string, fallback: boolean): Field<boolean, true>;
export function bool(key: string, fallback?: boolean): Field<boolean> {
  return makeField(key, boolKind, fallback);
}

/** "any" field: the JSON value exactly as received, unchecked. */
export function any(key: string): Field<JsonValue, false> {
  return makeField(key, anyKind) as Field<JsonValue, false>;
}

/** List of integers: an array of numbers, each truncated toward zero. */
export function intList(key: string): Field<number[], false> {
  return makeField(key, intListKind) as Field<number[], false>;
}

/** What a nested field needs of a record class made by `defineRecord`. */
export interface RecordType<R> {
  new (): R;
  readonly recordName: string;
  fromJson<T>(this: new () => T, json: unknown): T;
}

/**
 * Nested record: a JSON object decoded by the record's own `fromJson`. The class is given
 * lazily so that a record may nest itself or a record declared later.
 */
export function recordOf<R>(key: string, type: () => RecordType<R>): Field<R, false> {
  const kind: FieldKind<R> = {
    read(value) {
      if (!isJsonObject(value)) mismatch('object', value);
      return decodeNested(type(), value, '');
    },
    write: identity,
  };
  return makeField(key, kind) as Field<R, false>;
}

function listKind<R>(type: () => RecordType<R>): FieldKind<R[]> {
  return {
    read(value) {
      if (!Array.isArray(value)) mismatch('array', value);
      const elementType = type();
      return value.map((element, index) => {
        if (!isJsonObject(element)) {
          throw new KindMismatch(`expected object, got ${jsonKindOf(element)}`, `[${index}]`);
        }
        return decodeNested(elementType, element, `[${index}]`);
      });
    },
    write: identity,
  };
}

/**
 * List of records: a JSON array whose elements are objects, each decoded by the record's
 * `fromJson`, in array order. `null` or missing leaves the field empty (not an empty list).
 */
export function listOf<R>(key: string, type: () => RecordType<R>): Field<R[], false> {
  return makeField(key, listKind(type)) as Field<R[], false>;
}

/**
 * Decodes a list answer (a JSON array of objects) with the element record's `fromJson`;
 * throws RecordDecodeError on anything else. `context` names the answer in the error.
 */
export function decodeList<R>(
  type: RecordType<R>,
  json: unknown,
  context: { record: string; key: string } = { record: `List<${type.recordName}>`, key: '' },
): R[] {
  try {
    return listKind(() => type).read(json);
  } catch (error) {
    if (error instanceof KindMismatch)
      throw new RecordDecodeError(context.record, `${context.key}${error.path}`, error.detail);
    throw error;
  }
}

function decodeNested<R>(type: RecordType<R>, value: unknown, prefix: string): R {
  try {
    return type.fromJson(value);
  } catch (error) {
    if (error instanceof RecordDecodeError) throw new KindMismatch(error.detail, `${prefix}.${error.key}`);
    throw error;
  }
}

/** Decodes the fields of a table from a JSON object; throws RecordDecodeError. */
export function decodeFields<S extends Schema>(
  recordName: string,
  schema: S,
  json: unknown,
): RecordFields<S> {
  if (!isJsonObject(json))
    throw new RecordDecodeError(recordName, '', `expected object, got ${jsonKindOf(json)}`);
  const out: Record<string, unknown> = {};
  for (const [property, field] of Object.entries(schema)) {
    const value = Object.hasOwn(json, field.key) ? json[field.key] : undefined;
    if (value === undefined || value === null) {
      out[property] = field.fallback;
      continue;
    }
    try {
      out[property] = field.kind.read(value);
    } catch (error) {
      if (error instanceof KindMismatch) {
        throw new RecordDecodeError(recordName, `${field.key}${error.path}`, error.detail);
      }
      throw error;
    }
  }
  return out as RecordFields<S>;
}

/** Every key of the table in order, empty fields as null. */
export function encodeFields<S extends Schema>(schema: S, fields: RecordFields<S>): JsonMap {
  const out: JsonMap = {};
  const values = fields as Record<string, unknown>;
  for (const [property, field] of Object.entries(schema)) {
    const value = values[property];
    out[field.key] = value === undefined || value === null ? null : field.kind.write(value);
  }
  return out;
}

/** The fields of a table with nothing decoded: defaults where named, else null. */
export function emptyFields<S extends Schema>(schema: S): RecordFields<S> {
  const out: Record<string, unknown> = {};
  for (const [property, field] of Object.entries(schema)) out[property] = field.fallback;
  return out as RecordFields<S>;
}

/** What every record instance offers besides its fields. */
export interface JsonRecord {
  /** The key-to-value map of the record's table, in order; nested records are put in as they are. */
  toJson(): JsonMap;
  /** Lets `JSON.stringify` write a record (also a nested one) through `toJson`. */
  toJSON(): JsonMap;
}

/** The class that `defineRecord` returns; records extend it. */
export interface RecordClass<S extends Schema> {
  /** A record with every field empty (defaults where named), overlaid with `init`. */
  new (init?: Partial<RecordFields<S>>): RecordFields<S> & JsonRecord;
  readonly recordName: string;
  readonly schema: S;
  /**
   * Decodes a JSON object into a new record of the class it is called on; throws
   * RecordDecodeError naming the record and key on a value of the wrong kind.
   */
  fromJson<T>(this: new () => T, json: unknown): T;
  /** A record with every field empty (defaults where named). */
  empty<T>(this: new () => T): T;
}

/**
 * Makes the base class of one record from its table:
 *
 *     export class ContentTag extends defineRecord('ContentTag', {
 *       name: text('name'),
 *       contentTagModelId: int('ContentTagModelId'),
 *     }) {}
 *
 * A subclass may add fields that JSON never carries (with initialisers) and derived getters;
 * `toJson` writes only the table's keys.
 */
export function defineRecord<S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  class JsonRecordBase {
    static readonly recordName = recordName;
    static readonly schema = schema;

    constructor(init?: Partial<RecordFields<S>>) {
      Object.assign(this, emptyFields(schema), init);
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      const record = new this();
      Object.assign(record as object, decodeFields(recordName, schema, json));
      return record;
    }

    static empty<T>(this: new () => T): T {
      return new this();
    }

    toJson(): JsonMap {
      return encodeFields(schema, this as unknown as RecordFields<S>);
    }

    toJSON(): JsonMap {
      return this.toJson();
    }
  }
  return JsonRecordBase as unknown as RecordClass<S>;
}

/** An "any" value read as text: the string itself, else null. */
export function anyAsText(value: JsonValue | null | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** An "any" value read as an optional integer: a number truncated toward zero, else null. */
export function anyAsInt(value: JsonValue | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

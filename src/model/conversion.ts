/**
 * The conversion kit of every record: a record is a table of fields, each read
 * from a key-value map (a database row or a server JSON object, whose keys are
 * the same column names) by one kind of conversion, and written back under its
 * own key. Records declare their table; reading, writing and construction are
 * derived from it here.
 *
 * Numbers: JSON and both SQLite drivers give 90.0 as 90, so "integer" means
 * `Number.isInteger` and "real" means any finite number.
 */

/** A key-value map as rows and server objects arrive. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A row as `toDatabaseJson` gives it: every written key, empty fields as null. */
export type DatabaseJson = Record<string, unknown>;

/** Raised when a value does not fit its field's conversion; it ends the read that met it. */
export class ConversionError extends TypeError {
  /** "Record.field" (or the record alone when the map itself is wrong). */
  readonly where: string;

  constructor(where: string, expected: string, value: unknown) {
    // The value's kind only, never its content: a record may carry a token.
    super(`${where}: expected ${expected}, got ${describeValue(value)}`);
    this.name = 'ConversionError';
    this.where = where;
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value.length === 0 ? 'an empty text' : 'a text';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return `the number ${value}`;
    return Number.isInteger(value) ? 'an integral number' : 'a fractional number';
  }
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return `an object (${value.constructor?.name ?? 'Object'})`;
  return `a ${typeof value}`;
}

/** How one field is read from a map. */
export interface FieldReader<T> {
  /** `key` is the field's own name; `where` names the field in errors. */
  read(json: JsonMap, key: string, where: string): T;
}

/** A conversion of one value (`undefined` when the key is absent). */
export interface Kind<T> extends FieldReader<T> {
  /** What the kind accepts, for error texts ("an integer"). */
  readonly expected: string;
  convert(value: unknown, where: string): T;
}

/**
 * A kind of conversion. `convert` gets the value (undefined when the key is
 * absent) and `fail`, which raises the `ConversionError` for that value.
 */
export function kind<T>(
  expected: string,
  convert: (value: unknown, fail: () => never, where: string) => T,
): Kind<T> {
  const self: Kind<T> = {
    expected,
    convert(value, where) {
      // One `fail` for every call (a closure per value read is what large downloads pay for):
      // it throws a marker that becomes this value's ConversionError here.
      try {
        return convert(value, signalFailure, where);
      } catch (error) {
        if (error === FAILURE) throw new ConversionError(where, expected, value);
        throw error;
      }
    },
    read(json, key, where) {
      return self.convert(json[key], where);
    },
  };
  return self;
}

/** Thrown by `signalFailure` and caught by the `convert` of the kind that called it. */
const FAILURE: unique symbol = Symbol('conversion failure');

function signalFailure(): never {
  throw FAILURE;
}

/** An absent key and a null value both mean "no value". */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A decimal number written as text ("12", "-0.5", "1e3", surrounding blanks
 * allowed), or null. "NaN", "Infinity", hexadecimal and empty texts are no numbers.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n + 0 : null;
}

/** Truncates toward zero, never giving -0. */
export function truncateAmount(value: number): number {
  return Math.trunc(value) + 0;
}

// ---------------------------------------------------------------------------
// The kinds. Each gives null for an absent key or a null value unless it says otherwise.

/** An integral number. A text of digits is not an integer. */
export const integer: Kind<number | null> = kind('an integer', (v, fail) =>
  isAbsent(v) ? null : typeof v === 'number' && Number.isInteger(v) ? v + 0 : fail(),
);

/** A text. A number is not a text. */
export const text: Kind<string | null> = kind('a text', (v, fail) =>
  isAbsent(v) ? null : typeof v === 'string' ? v : fail(),
);

/** A floating-point number: any finite number (an integral one is its equal real). No parsing. */
export const real: Kind<number | null> = kind('a number', (v, fail) =>
  isAbsent(v) ? null : typeof v === 'number' && Number.isFinite(v) ? v : fail(),
);

/** Whatever the map holds, unchecked: a number, a text, anything. */
export const asItComes: Kind<unknown> = kind('any value', (v) => (isAbsent(v) ? null : v));

/** A flag of the form 1/0. */
export const flag: Kind<number | null> = integer;

/** A whole amount: 0 without a value, a number truncated toward zero (never -0), a text fails. */
export const wholeAmount: Kind<number> = kind('a number', (v, fail) =>
  isAbsent(v) ? 0 : typeof v === 'number' && Number.isFinite(v) ? truncateAmount(v) : fail(),
);

/**
 * An amount read from its text form: 0 without a value; a number as it is; a
 * text holding a decimal number parsed; any other value (an empty text
 * included) fails.
 */
export const amountFromText: Kind<number> = kind('a number or a decimal text', (v, fail) => {
  if (isAbsent(v)) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : fail();
  if (typeof v === 'string') return parseDecimal(v) ?? fail();
  return fail();
});

/** A real read from the value's text form; 0 when there is no value or it is no number. Never fails. */
export const parsedReal: Kind<number> = kind('anything', (v) => {
  if (isAbsent(v)) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return (typeof v === 'string' ? parseDecimal(v) : null) ?? 0;
});

/** 1 when the value is the boolean true, 0 for anything else (false, 1, "true", no value). Never fails. */
export const booleanFlag: Kind<number> = kind('anything', (v) => (v === true ? 1 : 0));

/** The year used when a value gives none. */
export const DEFAULT_YEAR = 2023;

/** A year read from the value's text form as an integer; 2023 when that fails. Never fails. */
export const year: Kind<number> = kind('anything', (v) => {
  if (typeof v === 'number') return Number.isInteger(v) ? v + 0 : DEFAULT_YEAR;
  if (typeof v === 'string' && INTEGER_TEXT.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n + 0 : DEFAULT_YEAR;
  }
  return DEFAULT_YEAR;
});

/** A text; a number is turned into its decimal text. Any other value fails. */
export const numberAsText: Kind<string | null> = kind('a text or a number', (v, fail) => {
  if (isAbsent(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fail();
});

/** A field that is written (always as null until code sets it) but never read from a map. */
export function notRead<T = never>(): FieldReader<T | null> {
  return { read: () => null };
}

/** `inner`, except that no value gives `fallback`. */
export function orDefault<T, D>(inner: Kind<T>, fallback: D): Kind<Exclude<T, null> | D> {
  return kind(inner.expected, (v, _fail, where) =>
    isAbsent(v) ? fallback : (inner.convert(v, where) as Exclude<T, null>),
  );
}

/**
 * `inner` applied to the first of `keys` that holds a value (the field's own
 * name is not tried unless listed); with none, `inner` of no value.
 */
export function firstPresent<T>(inner: Kind<T>, ...keys: string[]): FieldReader<T> {
  return {
    read(json, _key, where) {
      const found = keys.find((k) => !isAbsent(json[k]));
      return inner.convert(found === undefined ? undefined : json[found], where);
    },
  };
}

type Constructor<R> = abstract new (...args: never[]) => R;

/** A list whose every element is already a record of `type`, or no value. */
export function listOf<R>(type: Constructor<R>): Kind<R[] | null> {
  return kind(`a list of ${type.name}`, (v, fail) => {
    if (isAbsent(v)) return null;
    if (!Array.isArray(v) || !v.every((e) => e instanceof type)) return fail();
    return v as R[];
  });
}

/** A list that must be present, each element a key-value map converted by `convert`, in list order. */
export function mapsConvertedBy<R>(convert: (json: JsonMap) => R, what: string): Kind<R[]> {
  return kind(`a list of ${what} objects`, (v, fail) => {
    if (!Array.isArray(v)) return fail();
    if (!v.every(isJsonMap)) return fail();
    return v.map((e) => convert(e as JsonMap));
  });
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Text forms

/** The text of a value in a debug text: "null" when empty. */
export function textOf(value: unknown): string {
  return isAbsent(value) ? 'null' : String(value);
}

/** The text of a real as its type spells it: 120 → "120.0", 2.5 → "2.5", empty → "null". */
export function realText(value: number | null | undefined): string {
  if (isAbsent(value)) return 'null';
  return Number.isInteger(value) ? `${value + 0}.0` : String(value);
}

// ---------------------------------------------------------------------------
// Equality and hashes for the records that compare by value

/** A 32-bit hash of a field value; every empty value has the same hash (0). */
export function hashOf(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Number.isSafeInteger(value)) {
      return (value | 0) ^ Math.floor(value / 0x1_0000_0000);
    }
    return hashOf(String(value));
  }
  const s = typeof value === 'string' ? value : String(value);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** The exclusive-or of the hashes of the named fields. */
export function hashFields(record: object, keys: readonly string[]): number {
  const values = record as Record<string, unknown>;
  return keys.reduce((h, k) => h ^ hashOf(values[k]), 0);
}

/** Whether the named fields of two records are equal (two empty values are equal). */
export function fieldsEqual(a: object, b: object, keys: readonly string[]): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => (x[k] ?? null) === (y[k] ?? null));
}

// ---------------------------------------------------------------------------
// Record tables

export type FieldTable = Readonly<Record<string, FieldReader<unknown>>>;

type ReaderValue<R> = R extends FieldReader<infer T> ? T : never;

/** The fields of a record: one per entry of its table, each possibly empty. */
export type FieldValues<F extends FieldTable> = { -readonly [K in keyof F]: ReaderValue<F[K]> | null };

export type FieldKey<F extends FieldTable> = keyof F & string;

export interface RecordOptions<F extends FieldTable> {
  /** Keys that `toDatabaseJson` writes, in order; all fields in table order when not given. */
  written?: readonly FieldKey<F>[];
  /** Keys whose values must fit a kind although the record keeps no field for them. */
  checked?: FieldTable;
}

/** A record's declared table with the reading and writing derived from it. */
export interface RecordSpec<F extends FieldTable> {
  readonly name: string;
  readonly fields: F;
  readonly keys: readonly FieldKey<F>[];
  readonly written: readonly FieldKey<F>[];
  /** Reads every field (and the checked keys) from a key-value map; keys the record does not know are ignored. */
  read(json: unknown): FieldValues<F>;
  /** `read` into the fields of `target` (a record of this spec), without an object of its own. */
  readInto(json: unknown, target: object): void;
  /** The written keys in order, each with the field's value, empty fields as null. */
  write(record: Readonly<Partial<FieldValues<F>>>): DatabaseJson;
  /** Every field of the table, from `values` or null. */
  fill(values?: Readonly<Partial<FieldValues<F>>>): FieldValues<F>;
}

export function recordSpec<const F extends FieldTable>(
  name: string,
  fields: F,
  options: RecordOptions<F> = {},
): RecordSpec<F> {
  const keys = Object.keys(fields) as FieldKey<F>[];
  const written = options.written ?? keys;
  for (const k of written) if (!(k in fields)) throw new Error(`${name}: written key ${k} is not a field`);
  const checked = Object.entries(options.checked ?? {});
  // Read once per field, not once per row: the reader and the name errors give.
  const readers = keys.map((k) => ({ key: k, reader: fields[k]!, where: `${name}.${k}` }));
  const checkedReaders = checked.map(([k, reader]) => ({ key: k, reader, where: `${name}.${k}` }));
  const readInto = (json: unknown, target: object): void => {
    if (!isJsonMap(json)) throw new ConversionError(name, 'a key-value map', json);
    const out = target as Record<string, unknown>;
    for (const { key, reader, where } of readers) out[key] = reader.read(json, key, where) ?? null;
    for (const { key, reader, where } of checkedReaders) reader.read(json, key, where);
  };
  return {
    name,
    fields,
    keys,
    written,
    read(json) {
      const out: Record<string, unknown> = {};
      readInto(json, out);
      return out as FieldValues<F>;
    },
    readInto,
    write(record) {
      const values = record as Record<string, unknown>;
      const out: DatabaseJson = {};
      for (const k of written) out[k] = values[k] ?? null;
      return out;
    },
    fill(values) {
      const given = (values ?? {}) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const k of keys) out[k] = given[k] ?? null;
      return out as FieldValues<F>;
    },
  };
}

export interface ValueRecord {
  toDatabaseJson(): DatabaseJson;
}

export type RecordValues<F extends FieldTable> = FieldValues<F> & ValueRecord;

/** The base class of a record: fields from its table, a constructor taking any of them by name, `toDatabaseJson`. */
export interface ValueRecordClass<F extends FieldTable> {
  new (values?: Readonly<Partial<FieldValues<F>>>): RecordValues<F>;
  readonly spec: RecordSpec<F>;
}

/** A value record that is also built from a row by `fromDatabaseJson`. */
export interface TableRecordClass<F extends FieldTable> extends ValueRecordClass<F> {
  fromDatabaseJson<R>(this: new (values?: Readonly<Partial<FieldValues<F>>>) => R, json: unknown): R;
}

/**
 * The base class of a record that its code builds and writes (a constructor
 * taking fields by name, `toDatabaseJson`) but that has no `fromDatabaseJson`;
 * a record with a factory of another name reads through `spec.read`.
 */
/** The generic `toDatabaseJson` of each record base, with the spec it writes. */
const genericWriters = new WeakMap<object, RecordSpec<FieldTable>>();

/**
 * The columns a record class's row form holds, in order, when its row form is
 * the generic one (each written field under its name, empty as null); null
 * when the class writes its rows its own way. Bulk writers read the values
 * straight from the records then.
 */
export function writtenColumnsOf(type: abstract new (...args: never[]) => unknown): readonly string[] | null {
  const writer = (type.prototype as { toDatabaseJson?: unknown } | undefined)?.toDatabaseJson;
  if (typeof writer !== 'function') return null;
  return genericWriters.get(writer)?.written ?? null;
}

export function valueRecord<F extends FieldTable>(spec: RecordSpec<F>): ValueRecordClass<F> {
  class Base {
    static readonly spec = spec;
    constructor(values?: Readonly<Partial<FieldValues<F>>>) {
      // As Object.assign(this, spec.fill(values)), without the intermediate object.
      const given = (values ?? {}) as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const k of spec.keys) self[k] = given[k] ?? null;
    }
    toDatabaseJson(): DatabaseJson {
      return spec.write(this as unknown as FieldValues<F>);
    }
  }
  Object.defineProperty(Base, 'name', { value: `${spec.name}Record` });
  genericWriters.set(Base.prototype.toDatabaseJson, spec as unknown as RecordSpec<FieldTable>);
  return Base as unknown as ValueRecordClass<F>;
}

/**
 * The base class of a table record: `valueRecord` plus `fromDatabaseJson`,
 * which makes the record without values and reads the row into its fields
 * (a download builds tens of thousands of them: one object each). A subclass
 * therefore keeps the base constructor: whatever it would do with given
 * values, a record read from a row would miss.
 */
export function tableRecord<F extends FieldTable>(spec: RecordSpec<F>): TableRecordClass<F> {
  const Base = valueRecord(spec) as unknown as { new (values?: object): object };
  class Table extends Base {
    static fromDatabaseJson<R>(this: new (values?: object) => R, json: unknown): R {
      const record = new this();
      spec.readInto(json, record as object);
      return record;
    }
  }
  Object.defineProperty(Table, 'name', { value: `${spec.name}Record` });
  return Table as unknown as TableRecordClass<F>;
}

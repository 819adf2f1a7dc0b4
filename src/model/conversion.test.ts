/*
 * Checks the conversion kit in two layers: single values passed through a kind, then whole rows
 * passed through a record class built from a table. The first layer is mostly data: each kind is
 * paired with inputs and expected results, and one shared test body runs them all. Kinds that need
 * several keys, a class or a callback get tests of their own, as does the wording of errors. The
 * second layer declares a small sample record and follows it from row to fields and back to a row.
 * The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFromText,
  asItComes,
  booleanFlag,
  ConversionError,
  firstPresent,
  integer,
  listOf,
  mapsConvertedBy,
  numberAsText,
  orDefault,
  parsedReal,
  real,
  realText,
  recordSpec,
  tableRecord,
  text,
  wholeAmount,
  year,
  type Kind,
} from './conversion';

/**
 * A unique symbol equals no value a kind could return, so a case expecting failure cannot be
 * confused with one expecting a text or null.
 */
const FAILS = Symbol('fails');
type Case = readonly [input: unknown, expected: unknown];

/** One table of cases per kind: the value in, what the field holds (or FAILS). */
const KINDS: ReadonlyArray<readonly [name: string, kind: Kind<unknown>, cases: readonly Case[]]> = [
  [
    'integer',
    integer,
    [
      [7, 7],
      [-3, -3],
      [0, 0],
      [-0, 0],
      [undefined, null],
      [null, null],
      ['12', FAILS],
      ['', FAILS],
      [2.5, FAILS],
      [true, FAILS],
      [Number.NaN, FAILS],
    ],
  ],
  [
    'text',
    text,
    [
      ['abc', 'abc'],
      ['', ''],
      [undefined, null],
      [null, null],
      [12, FAILS],
      [false, FAILS],
      [{}, FAILS],
    ],
  ],
  [
    'real',
    real,
    [
      [2.5, 2.5],
      [3, 3],
      [undefined, null],
      [null, null],
      ['2.5', FAILS],
      [Number.POSITIVE_INFINITY, FAILS],
      [Number.NaN, FAILS],
    ],
  ],
  [
    'as it comes',
    asItComes,
    [
      ['12.50', '12.50'],
      [12.5, 12.5],
      [true, true],
      [undefined, null],
      [null, null],
    ],
  ],
  [
    'whole amount',
    wholeAmount,
    [
      [1234.99, 1234],
      [-2.5, -2],
      [-0.5, 0],
      [1234, 1234],
      [undefined, 0],
      [null, 0],
      ['1234', FAILS],
      [Number.NaN, FAILS],
    ],
  ],
  [
    'amount from text',
    amountFromText,
    [
      [1500, 1500],
      [1500.75, 1500.75],
      ['1500.75', 1500.75],
      ['1500', 1500],
      [' -2.5 ', -2.5],
      ['1e3', 1000],
      [undefined, 0],
      [null, 0],
      ['', FAILS],
      ['abc', FAILS],
      ['12,5', FAILS],
      ['NaN', FAILS],
      ['Infinity', FAILS],
      [true, FAILS],
    ],
  ],
  [
    'parsed real',
    parsedReal,
    [
      [12, 12],
      [12.5, 12.5],
      ['12.5', 12.5],
      [undefined, 0],
      [null, 0],
      ['douze', 0],
      ['', 0],
      ['Infinity', 0],
      [true, 0],
    ],
  ],
  [
    'boolean flag',
    booleanFlag,
    [
      [true, 1],
      [false, 0],
      [1, 0],
      ['true', 0],
      [undefined, 0],
      [null, 0],
    ],
  ],
  [
    'year',
    year,
    [
      [2024, 2024],
      ['2024', 2024],
      [undefined, 2023],
      [null, 2023],
      ['2024a', 2023],
      ['', 2023],
      [2024.5, 2023],
      [true, 2023],
    ],
  ],
  [
    'number as text',
    numberAsText,
    [
      [123456789012, '123456789012'],
      ['RC-16/00', 'RC-16/00'],
      [undefined, null],
      [null, null],
      [true, FAILS],
    ],
  ],
  [
    'integer, 0 by default',
    orDefault(integer, 0),
    [
      [5, 5],
      [undefined, 0],
      [null, 0],
      ['5', FAILS],
    ],
  ],
];

describe('conversion kinds', () => {
  describe.each(KINDS)('%s', (_name, kind, cases) => {
    it.each(cases.map(([input, expected]) => ({ input, expected })))('$input → $expected', ({ input, expected }) => {
      if (expected === FAILS) {
        // Requiring ConversionError also proves that the bare symbol thrown by `fail` was caught
        // inside `convert` and turned into an error carrying the field name.
        expect(() => kind.convert(input, 'Test.field')).toThrow(ConversionError);
      } else {
        const out = kind.convert(input, 'Test.field');
        // toBe compares with Object.is, which tells 0 from -0. The integer case -0 → 0 therefore
        // passes only because the kind adds 0, and -0.5 as a whole amount truncates to -0 before
        // the same addition gives 0.
        expect(out).toBe(expected);
        // Independent of the table: a row that listed -0 as its expected result would still fail
        // here.
        if (typeof out === 'number') expect(Object.is(out, -0)).toBe(false);
      }
    });
  });

  it('names the record and the field in the error, and never shows the value', () => {
    // Returns the caught error so that several properties can be checked on it. If nothing is
    // thrown the result is null, and the first expectation fails.
    const err = (() => {
      try {
        integer.convert('secret-token-value', 'Session.contact_id');
      } catch (e) {
        return e as ConversionError;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(ConversionError);
    expect(err).toBeInstanceOf(TypeError);
    expect(err!.where).toBe('Session.contact_id');
    expect(err!.message).toBe('Session.contact_id: expected an integer, got a text');
    expect(err!.message).not.toContain('secret');
  });

  it('takes the first key that holds a value', () => {
    const reader = firstPresent(integer, 'a', 'b', 'c');
    // A null under `a` counts as no value, so the search moves on to `b` and stops there; `c` is
    // not used.
    expect(reader.read({ a: null, b: 4, c: 9 }, 'x', 'T.x')).toBe(4);
    expect(reader.read({ a: 1, b: 4 }, 'x', 'T.x')).toBe(1);
    // The field's own name `x` is not among the listed keys, so its 3 is ignored and the integer
    // kind receives no value.
    expect(reader.read({ x: 3 }, 'x', 'T.x')).toBeNull();
    // The type check applies to the key chosen only.
    expect(reader.read({ a: 2, b: 'no' }, 'x', 'T.x')).toBe(2);
    expect(() => reader.read({ b: 'no' }, 'x', 'T.x')).toThrow(ConversionError);
  });

  it('accepts a list of records of the named type only', () => {
    class Thing {}
    const kind = listOf(Thing);
    const list = [new Thing()];
    // The very same array comes back, not a copy, so the record and its caller share it.
    expect(kind.convert(list, 'T.l')).toBe(list);
    expect(kind.convert(undefined, 'T.l')).toBeNull();
    // Membership is tested with instanceof, so a plain object fails even though Thing declares no
    // members.
    expect(() => kind.convert([{}], 'T.l')).toThrow(ConversionError);
    expect(() => kind.convert('x', 'T.l')).toThrow(ConversionError);
  });

  it('converts a required list of maps element by element', () => {
    const kind = mapsConvertedBy((m) => m['v'], 'V');
    expect(kind.convert([{ v: 1 }, { v: 2 }], 'T.l')).toEqual([1, 2]);
    expect(kind.convert([], 'T.l')).toEqual([]);
    // Unlike `listOf`, an absent list is an error here, while an empty one is accepted.
    expect(() => kind.convert(undefined, 'T.l')).toThrow(ConversionError);
    expect(() => kind.convert([1], 'T.l')).toThrow(ConversionError);
  });

  it('writes reals with their type', () => {
    expect(realText(120)).toBe('120.0');
    expect(realText(-0)).toBe('0.0');
    expect(realText(2.5)).toBe('2.5');
    expect(realText(null)).toBe('null');
  });
});

describe('record tables', () => {
  // The written order differs from the table order and omits `hidden`, and `zone_id` is checked
  // without being a field, so each option has a visible effect.
  class Sample extends tableRecord(
    recordSpec(
      'Sample',
      { id: integer, name: text, amount: wholeAmount, hidden: text },
      { written: ['name', 'id', 'amount'], checked: { zone_id: integer } },
    ),
  ) {}

  it('reads every field, ignores unknown keys and checks the checked ones', () => {
    const s = Sample.fromDatabaseJson({ id: 1, name: 'a', amount: 9.9, extra: 'x', zone_id: 3 });
    expect(s).toBeInstanceOf(Sample);
    expect([s.id, s.name, s.amount, s.hidden]).toEqual([1, 'a', 9, null]);
    expect(Object.keys(s.toDatabaseJson())).toEqual(['name', 'id', 'amount']);
    // The missing `name` is fine and becomes null; the text in `zone_id` alone ends the read,
    // although the record would never store it.
    expect(() => Sample.fromDatabaseJson({ id: 1, zone_id: 'z' })).toThrow('Sample.zone_id');
  });

  it('fails on the first value that does not fit, and on what is no map', () => {
    expect(() => Sample.fromDatabaseJson({ id: '1' })).toThrow('Sample.id: expected an integer, got a text');
    expect(() => Sample.fromDatabaseJson(null)).toThrow(ConversionError);
    // An array is an object to typeof, so it is refused explicitly before any field is read.
    expect(() => Sample.fromDatabaseJson([1])).toThrow(ConversionError);
  });

  it('builds from named fields with every other field empty, and writes empty fields as null', () => {
    const s = new Sample({ name: 'b' });
    expect(s.id).toBeNull();
    // The constructor runs no conversion: `amount` stays null here, whereas reading a row without
    // it would give 0.
    expect(s.toDatabaseJson()).toEqual({ name: 'b', id: null, amount: null });
  });
});

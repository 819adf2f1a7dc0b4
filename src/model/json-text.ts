// The JSON text of a record written from its declared field kinds, where the
// exact form of a number matters (a shared order): a real column keeps its
// decimal part when it is whole (12 → 12.0), which `JSON.stringify` drops.
import { amountFromText, parsedReal, real, realText, type FieldReader, type RecordSpec, type FieldTable } from './conversion';

/** The kinds whose values are reals. */
const REAL_KINDS: ReadonlySet<FieldReader<unknown>> = new Set<FieldReader<unknown>>([real, amountFromText, parsedReal]);

/** One value in JSON: a real of a real field as its type spells it, anything else as `JSON.stringify` writes it. */
function valueText(value: unknown, isReal: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (isReal && typeof value === 'number' && Number.isFinite(value)) return realText(value);
  return JSON.stringify(value) ?? 'null';
}

/**
 * The JSON object of `record` with the keys its record writes, in that order,
 * no blanks between tokens; reals of real fields keep ".0" when whole.
 */
export function recordJsonText<F extends FieldTable>(spec: RecordSpec<F>, record: object): string {
  const values = record as Record<string, unknown>;
  const parts = spec.written.map(
    (key) => `${JSON.stringify(key)}:${valueText(values[key], REAL_KINDS.has(spec.fields[key] as FieldReader<unknown>))}`,
  );
  return `{${parts.join(',')}}`;
}

/** The JSON array of records of one kind, each as `recordJsonText` writes it. */
export function recordsJsonText<F extends FieldTable>(spec: RecordSpec<F>, records: readonly object[]): string {
  return `[${records.map((r) => recordJsonText(spec, r)).join(',')}]`;
}

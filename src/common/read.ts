/**
 * Readers: the one way an answer of the service becomes a typed value. A reader takes what arrived and gives the
 * value in the shape the screen declares, or null when it does not fit; `answerAs` turns that null into the
 * standard failure ("数据异常，请稍后重试"). A list keeps its well-formed rows and drops the others, so one odd row
 * never blanks a screen. A record gives only the fields it declares, so nothing undeclared reaches a screen.
 */
import { isRecord } from './http';
import type { Scalar } from './store-keys';

export type Reader<T> = (value: unknown) => T | null;

/** What a list reader tells of the rows it left out: how many of those it read, and the first field that failed. */
export interface DroppedRows {
  dropped: number;
  of: number;
  first: string;
}

/**
 * Where a list reader tells of its dropped rows. Development builds say it in the console, so a service that
 * changed a field's shape is seen at once instead of as rows that quietly went missing; release builds keep quiet.
 */
let report: (rows: DroppedRows) => void =
  import.meta.env.DEV && import.meta.env.MODE !== 'test'
    ? (rows) => console.warn(`list reader: ${rows.dropped} of ${rows.of} rows left out; first: ${rows.first}`)
    : () => {};

/** Replaces where dropped rows are told (a test listens here); gives back the one it replaced. */
export function onDroppedRows(next: (rows: DroppedRows) => void): (rows: DroppedRows) => void {
  const before = report;
  report = next;
  return before;
}

/** The field path of the last record that failed, for the report of dropped rows ('' when no field named it). */
let miss = '';
export type ReadOf<R> = R extends Reader<infer T> ? T : never;

// An answer's own field only: never one inherited from Object's prototype ("constructor", "toString").
const own = (v: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(v, name);

/** Text, as sent. */
export const text: Reader<string> = (v) => (typeof v === 'string' ? v : null);

/** A finite number, as sent. */
export const number: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A number or its decimal text (counts and prices that some answers send as text). */
export const numeric: Reader<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*-?\d+(\.\d+)?\s*$/.test(v)) return null;
  return Number(v);
};

/** A value shown or handed on as the service sent it: text or a finite number (ids, amounts, ratios, dates). */
export const scalar: Reader<Scalar> = (v) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;

/** An identifier a tap hands on or a request sends: text that is not empty, or a finite number. */
export const id: Reader<Scalar> = (v) => {
  const read = scalar(v);
  return read === '' ? null : read;
};

/** A value shown as text: text as sent, a number written out. */
export const scalarText: Reader<string> = (v) => {
  const read = scalar(v);
  return read === null ? null : String(read);
};

export const boolean: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : null);

/** Anything at all, untouched: for a value a screen only hands to another reader or to the sanitiser. */
export const unknownValue: Reader<unknown> = (v) => (v === undefined ? null : v);

/** One of the given values (compared as sent). */
export function oneOf<const T extends readonly (string | number)[]>(...values: T): Reader<T[number]> {
  return (v) => ((values as readonly unknown[]).includes(v) ? (v as T[number]) : null);
}

/** The value when it fits, else `fallback`: a field a screen can do without (it never makes the answer unusable). */
export function optional<T>(reader: Reader<T>, fallback: T): Reader<T> {
  return (v) => reader(v) ?? fallback;
}

/** The value when it fits, else undefined. */
export function maybe<T>(reader: Reader<T>): Reader<T | undefined> {
  return (v) => reader(v) ?? undefined;
}

type Shape = Record<string, Reader<unknown>>;
export type RecordOf<S extends Shape> = { [K in keyof S]: ReadOf<S[K]> };

/**
 * A record with the declared fields, each read by its reader; null when the value is no record or a field does
 * not fit (give a field `optional` when the screen can do without it). Undeclared fields are left out.
 */
export function record<S extends Shape>(shape: S): Reader<RecordOf<S>> {
  const names = Object.keys(shape);
  return (v) => {
    if (!isRecord(v)) {
      miss = '';
      return null;
    }
    const out: Record<string, unknown> = {};
    for (const name of names) {
      miss = '';
      const value = shape[name]!(own(v, name) ? v[name] : undefined);
      if (value === null) {
        miss = miss === '' ? name : `${name}.${miss}`;
        return null;
      }
      out[name] = value;
    }
    return out as RecordOf<S>;
  };
}

export interface ListOptions<T> {
  /** At most this many rows: a screen never builds more rows than it shows. */
  limit?: number;
  /** A row whose key has come before is left out. */
  key?: (row: T) => unknown;
}

/**
 * The well-formed rows of a list, in order; null when the value is no list at all, and when it has rows and not
 * one of them can be read (a list of rows of another shape is an answer the screen cannot use, not an empty one).
 */
export function list<T>(row: Reader<T>, opts: ListOptions<T> = {}): Reader<T[]> {
  const limit = opts.limit ?? Infinity;
  return (v) => {
    if (!Array.isArray(v)) return null;
    const out: T[] = [];
    const seen = opts.key ? new Set<unknown>() : undefined;
    let read = 0;
    let dropped = 0;
    let firstMiss: string | null = null;
    for (const item of v) {
      if (out.length >= limit) break;
      read++;
      const value = row(item);
      if (value === null) {
        dropped++;
        firstMiss ??= miss === '' ? `row ${read} is no record of the shape` : `row ${read}: ${miss}`;
        continue;
      }
      if (seen) {
        const k = opts.key!(value);
        if (seen.has(k)) continue;
        seen.add(k);
      }
      out.push(value);
    }
    if (dropped > 0) report({ dropped, of: read, first: firstMiss! });
    return read > 0 && dropped === read ? null : out;
  };
}

/** The field `name` of a record, read by `reader` (for instance the payload under `resultInfo`). */
export function field<T>(name: string, reader: Reader<T>): Reader<T> {
  return (v) => (isRecord(v) && own(v, name) ? reader(v[name]) : null);
}

/** The first reader that fits (an answer some backends send bare and others wrapped). */
export function either<A, B>(a: Reader<A>, b: Reader<B>): Reader<A | B> {
  return (v) => a(v) ?? b(v);
}

/** The value read by `reader`, then turned into what the screen keeps; null from `to` is unusable too. */
export function map<A, B>(reader: Reader<A>, to: (value: A) => B | null): Reader<B> {
  return (v) => {
    const read = reader(v);
    return read === null ? null : to(read);
  };
}

/**
 * The building blocks of the answer declarations. Each field says two things at once: how the app reads
 * whatever arrives (never failing: a missing or wrong-typed value becomes the default the screens show) and
 * what the platform promises to send (checked by the platform's own tests, typed for its handlers).
 * Relative imports with their `.js` names: the local platform service (Node) type-checks against these too.
 */
import { asList, asRecord, asRecords, isRecord, money, num, readPager, text } from '../lib/read.js'
import type { Pager, Rec } from '../lib/read.js'

export interface Field<T, W> {
  /** The value the app works with, whatever `v` is. */
  read(v: unknown): T
  /** Every place where `v` is not what the platform promises, as readable paths; empty when it is. */
  check(v: unknown, at: string): string[]
  /** May be left out of its record. */
  readonly optional?: boolean
  /** Types only: what the app reads and what is sent. */
  readonly __types?: { read: T; wire: W }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyField = Field<any, any>
export type ReadOf<F> = F extends Field<infer T, unknown> ? T : never
export type WireOf<F> = NonNullable<F extends AnyField ? F['__types'] : never>['wire']

const describe = (v: unknown) => (v === undefined ? 'nothing' : JSON.stringify(v))
const expected = (at: string, what: string, v: unknown) => [`${at}: ${what} expected, got ${describe(v)}`]

function scalar<T, W>(what: string, read: (v: unknown) => T, is: (v: unknown) => boolean): Field<T, W> {
  return { read, check: (v, at) => (is(v) ? [] : expected(at, what, v)) }
}

const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

/** Text to show ("" by default); sent as text. */
export const str: Field<string, string> = scalar(
  'text',
  (v) => text(v),
  (v) => typeof v === 'string',
)

/** A number (0 by default); sent as a number. */
export const int: Field<number, number> = scalar('number', (v) => num(v), isFiniteNumber)

/** Money shown with two decimals ("0.00" by default); sent as a number. */
export const yuan: Field<string, number> = scalar('number', (v) => money(v), isFiniteNumber)

/** A yes/no read by truthiness, as the screens test it; sent as a boolean. */
export const yes: Field<boolean, boolean> = scalar(
  'boolean',
  (v) => Boolean(v),
  (v) => typeof v === 'boolean',
)

/** Kept exactly as sent, for values handed on or compared as they are; `wire` only says what is sent. */
export function asSent<W = unknown>(wire?: Field<unknown, W>): Field<unknown, W> {
  return { read: (v) => v, check: (v, at) => (wire ? wire.check(v, at) : []) }
}

/** A value with a reading of its own (`read` must never fail); sent as `wire` describes. */
export function custom<T, W>(read: (v: unknown) => T, wire: Field<unknown, W>): Field<T, W> {
  return { read, check: wire.check }
}

/** May be left out; read as the field's default then. */
export function opt<T, W>(field: Field<T, W>): Field<T, W | undefined> & { readonly optional: true } {
  return { read: field.read, check: (v, at) => (v === undefined ? [] : field.check(v, at)), optional: true }
}

type Fields = Record<string, AnyField>
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends { optional: true } ? K : never }[keyof F]
type Flat<T> = { [K in keyof T]: T[K] }
export type RecordRead<F extends Fields> = { [K in keyof F]: ReadOf<F[K]> }
export type RecordWire<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: WireOf<F[K]> } & { [K in OptionalKeys<F>]?: WireOf<F[K]> }
>

function checkFields(fields: Fields, v: unknown, at: string): string[] {
  if (!isRecord(v)) return expected(at, 'record', v)
  return Object.entries(fields).flatMap(([k, f]) => f.check(v[k], `${at}.${k}`))
}

/** A record read field by field; anything that is no record reads as all defaults. */
export function rec<F extends Fields>(fields: F): Field<RecordRead<F>, RecordWire<F>> {
  return {
    read(v) {
      const r = asRecord(v)
      const out: Record<string, unknown> = {}
      for (const [k, f] of Object.entries(fields)) out[k] = f.read(r[k])
      return out as RecordRead<F>
    },
    check: (v, at) => checkFields(fields, v, at),
  }
}

/** A record handed on as sent (the consultation card reads its own fields); `{}` when it is no record. */
export function sentRec<F extends Fields>(fields: F): Field<Rec, RecordWire<F>> {
  return { read: asRecord, check: (v, at) => checkFields(fields, v, at) }
}

/** A list of records handed on as sent; items that are no records are dropped. */
export function sentRecs<F extends Fields>(fields: F): Field<Rec[], RecordWire<F>[]> {
  return {
    read: asRecords,
    check: (v, at) =>
      Array.isArray(v) ? v.flatMap((item, i) => checkFields(fields, item, `${at}[${i}]`)) : expected(at, 'list', v),
  }
}

/** A record read into `T` by `read` from whatever arrives (`{}` when it is no record); checked against `fields`. */
export function recAs<T, F extends Fields>(read: (r: Rec) => T, fields: F): Field<T, RecordWire<F>> {
  return { read: (v) => read(asRecord(v)), check: (v, at) => checkFields(fields, v, at) }
}

/** A list of records each read into `T` by `read` (items that are no records are dropped); checked against `fields`. */
export function recsAs<T, F extends Fields>(read: (r: Rec) => T, fields: F): Field<T[], RecordWire<F>[]> {
  return { read: (v) => asRecords(v).map(read), check: sentRecs(fields).check }
}

/** A list read item by item (records only, when the items are records); `[]` when it is no list. */
export function list<T, W>(item: Field<T, W>, recordsOnly = false): Field<T[], W[]> {
  return {
    read: (v) => (recordsOnly ? asRecords(v) : asList(v)).map((x) => item.read(x)),
    check: (v, at) => (Array.isArray(v) ? v.flatMap((x, i) => item.check(x, `${at}[${i}]`)) : expected(at, 'list', v)),
  }
}

/** A list of records, read field by field. */
export const recs = <F extends Fields>(fields: F) => list(rec(fields), true)

/**
 * What the platform builds key by key (records from its tables, a developer's version offer): not typed for
 * the sender, so its shape is held by the run-time check of the platform's tests alone.
 */
export function checkedOnly<T>(field: Field<T, unknown>): Field<T, unknown> {
  return { read: field.read, check: field.check }
}

/** `undefined` when no record arrives (the screen then keeps what it shows); otherwise read as `field`. */
export function orNone<T, W>(field: Field<T, W>): Field<T | undefined, W> {
  return { read: (v) => (isRecord(v) ? field.read(v) : undefined), check: field.check }
}

export const PAGER = rec({ pageSize: int, pageCount: int, pageNumber: int })

/** The paging record of a list answer; null when the answer carries none. */
export const pager: Field<Pager | null, WireOf<typeof PAGER>> = { read: readPager, check: PAGER.check }

/** The payload of an answer that carries nothing the app reads (`{}`). */
export const nothing: Field<Rec, Record<string, never>> = {
  read: asRecord,
  check: (v, at) => (isRecord(v) ? [] : expected(at, 'record', v)),
}

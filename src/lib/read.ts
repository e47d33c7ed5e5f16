/**
 * Defensive readers for server answers: whatever arrives, screens get the documented default
 * instead of undefined, null, NaN or "[object Object]".
 */

export type Rec = Record<string, unknown>

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The record a JSON text holds; null when the text is not JSON or holds anything else. */
export function recordOfJson(json: string): Rec | null {
  try {
    const value: unknown = JSON.parse(json)
    return isRecord(value) ? value : null
  } catch (err) {
    if (err instanceof SyntaxError) return null
    throw err
  }
}

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {}
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** Records of a list; other items are dropped. */
export function asRecords(v: unknown): Rec[] {
  return asList(v).filter(isRecord)
}

/** Text to show: strings as they are, finite numbers in decimal, anything else "". */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A mobile number to show in parentheses after a name; null when there is none, so never "()". */
export function mobileText(v: unknown): string | null {
  return text(v) || null
}

/** A number from a number or a numeric text; the fallback otherwise. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** Money with exactly two decimals ("12.50"); the fallback when the value is not a number. */
export function money(v: unknown, fallback = '0.00'): string {
  const n = num(v, Number.NaN)
  if (!Number.isFinite(n)) return fallback
  // toFixed switches to exponent notation from 1e21 on.
  return Math.abs(n) < 1e21
    ? n.toFixed(2)
    : n.toLocaleString('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 })
}

/** A count of points as a whole number ("320"), never rounded up; the fallback when the value is not a number. */
export function whole(v: unknown, fallback = '0'): string {
  const n = num(v, Number.NaN)
  if (!Number.isFinite(n)) return fallback
  const t = Math.trunc(n)
  return Math.abs(t) < 1e21 ? String(t === 0 ? 0 : t) : t.toLocaleString('en-US', { useGrouping: false })
}

export interface Pager {
  pageSize: number
  pageCount: number
  pageNumber: number
}

/** The paging record of a list answer; null when the answer carries none. */
export function readPager(v: unknown): Pager | null {
  if (!isRecord(v)) return null
  return {
    pageSize: num(v.pageSize),
    pageCount: num(v.pageCount),
    pageNumber: num(v.pageNumber),
  }
}

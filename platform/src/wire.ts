import type { ApiResponse } from '../../src/net/wire.js'

/** The envelope of every API answer, the app's own. `data` is left out of failures. */
export type { ApiResponse }

/** A success; its `data` is checked against the endpoint's declaration where the handler is defined. */
export function ok<T>(data: T): ApiResponse<T> & { status: 'SUCCESS' } {
  return { status: 'SUCCESS', msg: '', data }
}

export function fail<S extends string>(status: S, msg: string): ApiResponse<never> & { status: S } {
  return { status, msg }
}

/** Thrown by the field readers; the route answers it as PARAM_ERROR with its text. */
export class ParamError extends Error {}

/** A refusal that ends a handler early with its own status. */
export class Refusal extends Error {
  constructor(
    readonly status: string,
    msg: string,
  ) {
    super(msg)
  }
}

export type Body = Record<string, unknown>

/** Text field that may be absent (read as ""); any other type is refused. */
export function optText(body: Body, key: string, label: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ParamError(`${label}格式错误`)
  return v
}

/** Text field that must hold something other than blanks; returned trimmed. */
export function reqText(body: Body, key: string, label: string, max: number): string {
  const v = optText(body, key, label).trim()
  if (!v) throw new ParamError(`${label}不能为空`)
  if ([...v].length > max) throw new ParamError(`${label}不能超过${max}个字`)
  return v
}

/** Whole number given as a number or as decimal digits; absent gives `dflt`. */
export function wholeNumber(body: Body, key: string, label: string, dflt: number, min: number, max: number): number {
  const v = body[key]
  if (v === undefined || v === null || v === '') return dflt
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\d{1,9}$/.test(v)) n = Number(v)
  else throw new ParamError(`${label}格式错误`)
  if (!Number.isInteger(n) || n < min || n > max) throw new ParamError(`${label}超出范围`)
  return n
}

/** An identifier sent as a positive whole number or its digits; absent or empty is "not given". */
export function idField(body: Body, key: string, label: string): number | null {
  const v = body[key]
  if (v === undefined || v === null || v === '') return null
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v)
  throw new ParamError(`${label}格式错误`)
}

export function isMobile(s: string): boolean {
  return /^1[3-9]\d{9}$/.test(s)
}

/** Hides the middle of a number shown to lawyers the consultation was not put to. */
export function maskMobile(s: string): string {
  return /^\d{11}$/.test(s) ? `${s.slice(0, 3)}****${s.slice(7)}` : s
}

export function isPlainObject(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Blanks, format characters (zero-width spaces and joiners, direction marks) and filler letters show nothing. */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800\u034F]/gu
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(INVISIBLE, '') !== ''
}

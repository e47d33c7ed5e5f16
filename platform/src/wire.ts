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

/**
 * Text field to be stored: trimmed, with a visible character (`${label}不能为空` otherwise), no character
 * `unstorable` finds and at most `max` characters; returned as it is stored. `lines` lets line breaks and tabs in.
 */
export function reqText(body: Body, key: string, label: string, max: number, lines = false): string {
  const v = optText(body, key, label).trim()
  checkText(v, label, max, lines)
  return v
}

/** The same for a text the app may leave empty: "" passes and is stored as "". */
export function optStoredText(body: Body, key: string, label: string, max: number): string {
  const v = optText(body, key, label).trim()
  if (v) checkText(v, label, max, false)
  return v
}

function checkText(v: string, label: string, max: number, lines: boolean): void {
  if (!hasVisibleCharacter(v)) throw new ParamError(`${label}不能为空`)
  if (unstorable(v, lines)) throw new ParamError(`${label}含有不支持的字符`)
  if ([...v].length > max) throw new ParamError(`${label}不能超过${max}个字`)
}

/**
 * Whether a text holds what no stored text may: control characters (line breaks and tabs aside where `lines`),
 * lone surrogates (stored as U+FFFD they would differ from what was acknowledged), private-use characters,
 * noncharacters, and the direction overrides and isolates that make a text read other than it is.
 */
export function unstorable(text: string, lines: boolean): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) {
      if (lines && (c === 0x0a || c === 0x0d || c === 0x09)) continue
      return true
    }
    if (c >= 0xd800 && c <= 0xdfff) return true
    if ((c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000) return true
    if ((c >= 0xfdd0 && c <= 0xfdef) || (c & 0xfffe) === 0xfffe) return true
    if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) return true
  }
  return false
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

/**
 * What shows nothing: blanks, format characters (zero-width spaces and joiners, direction marks), characters a
 * renderer ignores (fillers, variation selectors, tags), code points not yet assigned (no font draws them), and
 * the blank symbols (the braille blank, the null notehead).
 */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Z}\p{M}\p{Cn}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}]/gu
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(INVISIBLE, '') !== ''
}

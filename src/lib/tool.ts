import { appConfig } from './appConfig'
import { isAllowedAddress } from './settings'

export const DEFAULT_HEAD = '/static/images/icon_defaulthead.png'

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/* Only a value that starts with a scheme, as the browser reads it (blanks and controls before it and tabs and line
 * breaks anywhere dropped), can be an address on its own. The rest are paths, told apart without the parser's throw,
 * which is slow enough to count on a list of thousands. */
const LEADING = /^[\u0000-\u0020]+/
const TABS_AND_BREAKS = /[\t\n\r]/g
const SCHEME = /^[a-z][a-z\d+.-]*:/i

/** The address `s` spells on its own, or null for a path. */
function absolute(s: string): URL | null {
  if (!SCHEME.test(s.replace(LEADING, '').replace(TABS_AND_BREAKS, ''))) return null
  try {
    return new URL(s)
  } catch (err) {
    if (err instanceof TypeError) return null
    throw err
  }
}

const common = {
  /**
   * The address to show for a picture as the server sends it, read as an address: an https one as it is (plain
   * http only to this machine, in development), a path on the resource domain (the app's own pictures on its own),
   * and anything else (another scheme, a script, a page) the default picture.
   */
  imgUrl(p: unknown): string {
    // A record, list or flag where a path belongs would be spelled out into the address.
    if (isEmpty(p) || (typeof p !== 'string' && typeof p !== 'number')) return DEFAULT_HEAD
    const s = typeof p === 'string' ? p : String(p)
    const url = absolute(s)
    if (!url) return s.startsWith('/static/') ? s : appConfig.resDomain + s
    if (url.protocol === 'https:') return s
    if (url.protocol === 'http:' && appConfig.isLocal && isAllowedAddress(s)) return s
    return DEFAULT_HEAD
  },
  isEmpty,
  /** Identical element, searched from the last one. */
  inArray(list: readonly unknown[], value: unknown): boolean {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === value) return true
    return false
  },
  /** The pattern is a regular expression, not escaped. */
  startWith(value: string, pattern: string): boolean {
    return new RegExp('^' + pattern).test(value)
  },
  endWith(value: string, pattern: string): boolean {
    return new RegExp(pattern + '$').test(value)
  },
}

const validate = {
  isMobile(value: unknown): boolean {
    return typeof value === 'string' && /^1[3456789]\d{9}$/.test(value)
  },
  isEmail(value: unknown): boolean {
    return typeof value === 'string' && /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/.test(value)
  },
}

export const Tool = { common, validate }

import { appConfig } from './appConfig'

export const DEFAULT_HEAD = '/static/images/icon_defaulthead.png'

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

const common = {
  /** The address to show for a picture as the server sends it. */
  imgUrl(p: unknown): string {
    // A record, list or flag where a path belongs would be spelled out into the address.
    if (isEmpty(p) || (typeof p !== 'string' && typeof p !== 'number')) return DEFAULT_HEAD
    const s = typeof p === 'string' ? p : String(p)
    if (s.includes('/static/') || s.includes('https')) return s
    return appConfig.resDomain + s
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

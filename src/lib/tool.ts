import { platform } from '@/device'
import type { PushClientInfo } from '@/device'
import { PUSH_ID_KEY } from '@/session/store'
import { api } from '@/net/api'
import { detached } from '@/lib/life'
import { appConfig } from './appConfig'

export const DEFAULT_HEAD = '/static/images/icon_defaulthead.png'

function isEmpty(value: unknown): boolean {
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
  /** Passwords are only required not to be empty. */
  isPassword(value: unknown): boolean {
    return !isEmpty(value)
  },
}

/**
 * Registers (with an id) or removes (without) this installation's push client id.
 * The headers, the token among them, are fixed at the call, so a logout right after it does not change what is sent.
 */
function setPushID(clientId: string | null | undefined, info: PushClientInfo): void {
  // The stored id must follow the server's answer even when the screen that asked has closed meanwhile.
  detached(() => registerPush(clientId, info))
}

function registerPush(clientId: string | null | undefined, info: PushClientInfo): void {
  const storage = platform().storage
  if (!isEmpty(clientId)) {
    api.post('member/push-set', { appid: info.appid, push_id: info.clientid }).then(
      () => storage.set(PUSH_ID_KEY, info.clientid).catch(() => undefined),
      () => undefined,
    )
  } else {
    api.post('member/push-remove', { appid: info.appid }).then(
      () => storage.remove(PUSH_ID_KEY).catch(() => undefined),
      () => undefined,
    )
  }
}

export const Tool = { common, validate, setPushID }

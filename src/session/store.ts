import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'
import { ref } from 'vue'
import { platform } from '@/device'
import { isRecord, text } from '@/lib/read'
import { widget } from '@/ui/widget'
import { announceScreenResult, announceSessionChange as announce } from '@/session/sessionChange'
import type { ScreenResult } from '@/session/sessionChange'
import { forgetLawyer, GUEST, lawyerOf } from '@/session/kept'

export const CURR_USER_KEY = '_CURR_USER_'
export const PUSH_ID_KEY = '_PUSH_ID_'
/** Told once a run when the login record could not be saved on the phone. */
export const LOGIN_NOT_KEPT = '登录信息未能保存在本机，下次打开需重新登录'

/** The login record: the data of a successful login, kept whole. */
export type UserRecord = Record<string, unknown> & { token?: unknown; mobile?: unknown }

export const useStore = defineStore('session', () => {
  const currUser = ref<{ mobile?: string }>({})
  const hasLogin = ref(false)
  const token = ref('')
  const parentRefresh = ref(false)

  let toldUnsaved = false

  function login(record: UserRecord): void {
    hasLogin.value = true
    token.value = text(record.token)
    currUser.value = { mobile: text(record.mobile) }
    // Not waited for: the session is usable at once.
    const saving = token.value
    platform()
      .storage.set(CURR_USER_KEY, JSON.stringify(record))
      .catch(() => {
        // Storage full or unavailable: the session still works for this run. An older record must not
        // come back at the next start in its place, and the lawyer hears of it once.
        if (token.value !== saving) return
        platform()
          .storage.remove(CURR_USER_KEY)
          .catch(() => undefined)
        if (!toldUnsaved) widget.showMsg(LOGIN_NOT_KEPT)
        toldUnsaved = true
      })
    announce('login')
  }

  function logout(): void {
    const leaving = lawyerOf({ hasLogin: hasLogin.value, currUser: currUser.value })
    // Nothing of the lawyer stays on the phone: drafts, phrases, read marks, when lists were last seen.
    if (leaving !== GUEST) void forgetLawyer(platform().storage, leaving)
    hasLogin.value = false
    currUser.value = {}
    token.value = ''
    platform()
      .storage.remove(CURR_USER_KEY)
      .catch(() => undefined)
    announce('logout')
  }

  function setParentRefresh(flag: boolean): void {
    parentRefresh.value = flag
  }

  /** A screen's result reaches the screens beneath: `parentRefresh` is raised, then the listeners hear it. */
  function tell(result: ScreenResult): void {
    parentRefresh.value = true
    announceScreenResult(result)
  }

  return { currUser, hasLogin, token, parentRefresh, login, logout, setParentRefresh, tell }
})

export type SessionStore = ReturnType<typeof useStore>

/** The session store, from plain modules as well as from views. */
export function store(): SessionStore {
  if (!appPinia) throw new Error('the session store is not installed')
  return useStore(appPinia)
}

let appPinia: Pinia | undefined

/** The app's one Pinia; the start (or a test) installs it. */
export function installStore(pinia: Pinia): void {
  appPinia = pinia
}

/** The token at this moment, "" when nobody is logged in (or before the store exists). */
export function currentToken(): string {
  return appPinia ? store().token : ''
}

/** Reads back what `login` saved; a record that cannot be decoded counts as absent. */
export function decodeUserRecord(raw: string | null): UserRecord | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

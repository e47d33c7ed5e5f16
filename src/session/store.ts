import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'
import { ref } from 'vue'
import { DeviceFailure, platform, report } from '@/device'
import { handled } from '@/lib/report'
import { recordOfJson, text } from '@/lib/read'
import { installedOnce } from '@/lib/installed'
import { widget } from '@/ui/widget'
import { announceSessionChange as announce } from '@/session/sessionChange'
import { adoptKept, forgetLawyer, GUEST, lawyerKeyOf } from '@/session/kept'

export const CURR_USER_KEY = '_CURR_USER_'
export const PUSH_ID_KEY = '_PUSH_ID_'
/** Told once a run when the login record could not be saved on the phone. */
export const LOGIN_NOT_KEPT = '登录信息未能保存在本机，下次打开需重新登录'

/** Told once when the platform answers that the session the phone holds is over. */
export const SESSION_EXPIRED = '登录已过期，请重新登录'

/** The login record: the data of a successful login, kept whole. */
export type UserRecord = Record<string, unknown> & { token?: unknown; mobile?: unknown }

/**
 * What the lawyer's centre last said of the account, as the screens show it: the my tab, settings, the wallet,
 * the points and the head picture all read this one copy, so they never disagree. Figures are display texts.
 */
export interface Account {
  /** The nickname, else the lawyer's own name; may be empty. */
  name: string
  /** Head picture address as sent; empty when there is none. */
  avatar: string
  mobile: string
  /** Balance with two decimals. */
  rmbBalance: string
  /** Points as a whole number. */
  jfBalance: string
  authFlag: number
}

export const useStore = defineStore('session', () => {
  const currUser = ref<{ mobile?: string }>({})
  const hasLogin = ref(false)
  const token = ref('')
  /** Whose things on this phone the session sees (`lawyerKeyOf` its login record); `GUEST` signed out. */
  const lawyer = ref(GUEST)
  /** Null until the lawyer's centre has answered for this session. */
  const account = ref<Account | null>(null)

  let toldUnsaved = false

  function login(record: UserRecord): void {
    hasLogin.value = true
    account.value = null
    token.value = text(record.token)
    currUser.value = { mobile: text(record.mobile) }
    lawyer.value = lawyerKeyOf(record)
    // What an older version kept under the number now goes by the lawyer's account.
    void adoptKept(platform().storage, currUser.value.mobile ?? '', lawyer.value)
    // Not waited for: the session is usable at once.
    const saving = token.value
    platform()
      .storage.set(CURR_USER_KEY, JSON.stringify(record))
      .catch((err: unknown) => {
        // Storage full or unavailable: the session still works for this run. An older record must not
        // come back at the next start in its place, and the lawyer hears of it once.
        if (!(err instanceof DeviceFailure)) report(err, 'saving the login record')
        if (token.value !== saving) return
        platform()
          .storage.remove(CURR_USER_KEY)
          .catch(handled([DeviceFailure], undefined, 'removing the login record'))
        if (!toldUnsaved) widget.showMsg(LOGIN_NOT_KEPT)
        toldUnsaved = true
      })
    announce('login')
  }

  /**
   * Ends the session. What the lawyer keeps on this phone (drafts, phrases, the certification form, read marks)
   * stays for their next login; `forgetHere` is the way to remove it.
   */
  function logout(): void {
    end()
  }

  /**
   * Removes everything this phone keeps of the signed-in lawyer (for a shared phone), under their account and
   * under their number; the session itself ends with `logout`.
   */
  function forgetHere(): Promise<void> {
    if (!hasLogin.value) return Promise.resolve()
    const storage = platform().storage
    const mobile = currUser.value.mobile ?? ''
    const keys = new Set([lawyer.value, ...(mobile ? [mobile] : [])])
    return Promise.all([...keys].map((key) => forgetLawyer(storage, key))).then(() => undefined)
  }

  /** The session is over on the phone: nothing of it stays on screen, and its login record goes. */
  function end(): void {
    hasLogin.value = false
    account.value = null
    currUser.value = {}
    lawyer.value = GUEST
    token.value = ''
    // A record that cannot be removed now is replaced at the next login; this run's session is over all the same.
    platform()
      .storage.remove(CURR_USER_KEY)
      .catch(handled([DeviceFailure], undefined, 'removing the login record'))
    announce('logout')
  }

  /**
   * Ends the session on the phone when the platform says `ended` is over, as a logout does (the platform has
   * dropped the token already, so nothing is sent). False when the phone holds another session by now (a later
   * login) or none: a late answer for an older token ends nothing.
   */
  function expire(ended: string): boolean {
    if (ended === '' || token.value !== ended) return false
    // What the lawyer was writing waits on this phone for them to log in again, as after a logout.
    end()
    return true
  }

  function setAccount(value: Account): void {
    account.value = value
  }

  /** A nickname or head picture the platform accepted shows at once wherever the account is shown. */
  function changeAccount(change: { nickname?: string; avatar?: string }): void {
    if (!account.value) return
    if (change.nickname !== undefined) account.value.name = change.nickname
    if (change.avatar !== undefined) account.value.avatar = change.avatar
  }

  return {
    currUser,
    hasLogin,
    token,
    lawyer,
    account,
    login,
    logout,
    forgetHere,
    expire,
    setAccount,
    changeAccount,
  }
})

export type SessionStore = ReturnType<typeof useStore>

/** The session store, from plain modules as well as from views. */
export function store(): SessionStore {
  return useStore(appPinia.get())
}

/** The app's one Pinia; the start (or a test) installs it. */
const appPinia = installedOnce<Pinia>('the session store is not installed')

export const installStore = appPinia.install

/** The token at this moment, "" when nobody is logged in (or before the store exists). */
export function currentToken(): string {
  return appPinia.peek() ? store().token : ''
}

/** Reads back what `login` saved; a record that cannot be decoded counts as absent. */
export function decodeUserRecord(raw: string | null): UserRecord | null {
  return raw ? recordOfJson(raw) : null
}

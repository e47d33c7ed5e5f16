import { isScreen, isTab, LOGIN_PATH } from './catalogue'
import { store } from '@/session/store'
import { leaveAllScreens, leaveTopScreen } from './stack'
import { installedOnce } from '@/lib/installed'

/** What opens and closes screens: Ionic's router in the app, a recorder in tests. */
export interface Navigator {
  /** Opens "/pages/…" (with its query) on top. */
  push(location: string): void
  /** Closes the current screen with the 200 ms pop animation. */
  back(): void
  /** Shows a tab and closes every screen that is not a tab. */
  switchTab(location: string): Promise<void>
  /** Fetches a screen's code ahead of time, so that opening it later draws at once. */
  prefetch?(location: string): void
  /**
   * Builds a tab beneath the start-up screen's picture, to be shown by the next `switchTab` without drawing
   * anything then; false when it cannot (nothing is done).
   */
  buildBeneath?(location: string): boolean
  /** Something else was opened (or the app went back) since the tab was built beneath the picture. */
  builtBeneathOvertaken?(): boolean
  /** Runs `fn` once what is drawn can be seen: at once, or when the picture built over it is taken away. */
  whenSeen?(fn: () => void): void
}

const navigator = installedOnce<Navigator>('navigation is not installed')

export const installNavigator = navigator.install
const nav = navigator.get

/**
 * Opens a screen given by its path below "pages/" (query after "?").
 * With `login` and no token, the login screen opens instead; an unknown path opens nothing.
 */
export function toPage(path: string, login = false): void {
  const token = store().token
  if (login && !token) {
    nav().push('/' + LOGIN_PATH)
    return
  }
  const location = '/pages/' + path
  if (!isScreen(location)) return
  if (isTab(location)) {
    leaveAllScreens()
    void nav().switchTab(location)
    return
  }
  nav().push(location)
}

export function goBack(): void {
  // Closed from now on, not once the pop animation ends: a late answer must not act in between.
  leaveTopScreen()
  nav().back()
}

/** The platform's tab switch; `path` is a tab's catalogue path ("pages/hall/home/home"). */
export function switchTab(path: string): Promise<void> {
  const location = '/' + path.replace(/^\//, '')
  if (!isTab(location)) return Promise.resolve()
  leaveAllScreens()
  return nav().switchTab(location)
}

/** Fetches the code of a screen given by its catalogue path ahead of time; nothing else happens. */
export function prefetch(path: string): void {
  const location = '/' + path.replace(/^\//, '')
  if (isScreen(location)) navigator.peek()?.prefetch?.(location)
}

/**
 * Builds a tab (catalogue path) beneath the start-up picture, so that the tab switch that follows only reveals it.
 * Like a tab switch it closes every screen that is not a tab. False when the navigator cannot: nothing happened.
 */
export function buildTabBeneath(path: string): boolean {
  const location = '/' + path.replace(/^\//, '')
  if (!isTab(location) || !navigator.peek()?.buildBeneath?.(location)) return false
  leaveAllScreens()
  return true
}

/** Runs `fn` once the lawyer can see what is drawn (a screen that entered beneath the start-up picture waits for it). */
export function whenSeen(fn: () => void): void {
  const n = navigator.peek()
  if (n?.whenSeen) n.whenSeen(fn)
  else fn()
}

/**
 * The tab switch that reveals a tab built beneath the start-up picture. When something else was opened meanwhile (a
 * notification tapped during the wait), the lawyer is already looking at it, and it stays.
 */
export function revealTabBuiltBeneath(path: string): Promise<void> {
  if (navigator.peek()?.builtBeneathOvertaken?.() === true) return Promise.resolve()
  return switchTab(path)
}

import { isScreen, isTab, LOGIN_PATH, screenOf, tabBar } from './catalogue'
import { store } from '@/session/store'
import { lawyerOf } from '@/session/kept'
import { leaveAllScreens, leaveTopScreen, screensOpen } from './stack'
import { installedOnce } from '@/lib/installed'
import { lastLawyer, loginOpening, takeDestination } from './loginGate'

/** What opens and closes screens: Ionic's router in the app, a recorder in tests. */
export interface Navigator {
  /** Opens "/pages/…" (with its query) on top. */
  push(location: string): void
  /** Closes the current screen with the 200 ms pop animation. */
  back(): void
  /** Opens "/pages/…" on top in place of the current screen, which closes. Without it: back, then push. */
  replace?(location: string): void
  /** Shows a tab and closes every screen that is not a tab. */
  switchTab(location: string): Promise<void>
  /** Runs `step` once the screens opened and closed so far have come to rest (at once when they are). */
  afterMoves?(step: () => void): void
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
 * With `login` and no token, the login screen opens instead, and brings the lawyer there once logged in; an unknown
 * path opens nothing.
 */
export function toPage(path: string, login = false): void {
  const token = store().token
  const location = '/pages/' + path
  const entry = screenOf(location)
  if (entry?.path === LOGIN_PATH || (login && !token)) {
    toLogin(entry !== undefined && entry.path !== LOGIN_PATH ? path : undefined)
    return
  }
  if (entry === undefined) return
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

/**
 * The system back: leaves the app on a bottom screen (`atBottom`), closes the screen elsewhere. Decided once the
 * screens opened and closed so far are at rest: a back pressed while a screen is still opening closes that screen,
 * rather than leaving the app from the one beneath it.
 */
export function systemBack(atBottom: () => boolean, leave: () => void): void {
  const decide = () => (atBottom() ? leave() : goBack())
  const n = nav()
  if (n.afterMoves) n.afterMoves(decide)
  else decide()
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

/**
 * Opens the login screen. After a successful login it brings the lawyer to `then` (a path below "pages/": the
 * screen the gate stopped them opening), or back to the screen that asked.
 */
export function toLogin(then?: string): void {
  loginOpening(then ?? null)
  nav().push('/' + LOGIN_PATH)
}

const HALL = tabBar[0]!.path

/**
 * Taken by the login screen as it opens: what brings the lawyer, once logged in, where they were going when the
 * gate stopped them, in place of the login screen; otherwise back to the screen beneath. A different lawyer than
 * the one whose session the phone held last is not shown what that one left open (an expired session leaves its
 * screens): they start from the hall, and then the screen they asked for.
 */
export function loginReturn(): () => void {
  const then = takeDestination()
  const before = lastLawyer()
  return () => {
    // The login screen itself is one of the screens open above the tabs.
    if (before !== null && before !== lawyerOf(store()) && screensOpen() > 1) {
      void switchTab(HALL).then(() => then !== null && toPage(then))
      return
    }
    if (then === null) return goBack()
    const location = '/pages/' + then
    if (isTab(location)) {
      void switchTab(location)
      return
    }
    // Closed from now on, as for `goBack`.
    leaveTopScreen()
    const n = nav()
    if (n.replace) return n.replace(location)
    n.back()
    n.push(location)
  }
}

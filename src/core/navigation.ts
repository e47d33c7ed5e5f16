import { isScreen, isTab, LOGIN_PATH } from './catalogue'
import { store } from './store'
import { leaveAllScreens, leaveTopScreen } from './screenLife'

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
}

let navigator: Navigator | undefined

export function installNavigator(n: Navigator): void {
  navigator = n
}

function nav(): Navigator {
  if (!navigator) throw new Error('navigation is not installed')
  return navigator
}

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
  if (isScreen(location)) navigator?.prefetch?.(location)
}

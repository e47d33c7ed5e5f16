import type { SessionChange } from '@/session/sessionChange'
import type { ScreenContext } from './context'

/** What a tab that shows the lawyer's own data loads and drops. */
export interface SignedInData {
  /** Loads the tab's data; `done` runs however the load ends. */
  load(done?: () => void): Promise<void>
  /** Back to what the tab shows with nobody signed in. */
  reset(): void
}

/**
 * The life of a tab that shows the lawyer's own data: loaded when made if someone is signed in; nothing of it
 * stays once the session ends; after a login the next showing loads afresh; a pull-down reloads either way.
 */
export function signedInTab(ctx: ScreenContext, data: SignedInData) {
  // A lawyer signed in since the last load: the next showing loads their data.
  let stale = false
  const reload = (): Promise<void> => {
    stale = false
    return data.load()
  }
  return {
    /** Loads now (a raised refresh); a pending load after a login is then done. */
    reload,
    onCreate(): void {
      if (ctx.session.hasLogin) void data.load()
    },
    onShow(): void {
      if (stale && ctx.session.hasLogin) void reload()
    },
    /** Nothing of an ended session stays on screen; a new one is loaded when the tab is next shown. */
    onSessionChange(change: SessionChange): void {
      data.reset()
      stale = change === 'login'
    },
    /** Reloads signed in or not; settles when the indicator may stop. */
    onPullDownRefresh: (): Promise<void> => new Promise<void>((resolve) => void data.load(resolve)),
  }
}

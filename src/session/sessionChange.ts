// Its own module so that what reacts to a session change (screen lives, drafts) does not import the store.

/** A session began (a login) or ended (a logout). */
export type SessionChange = 'login' | 'logout'

const sessionListeners = new Set<(change: SessionChange) => void>()

/**
 * Called after every login and logout, once the store holds the new state: what showed the ended session's
 * data drops it, what shows session data loads for the new one. Returns the way to stop listening.
 * Separate from `parentRefresh`, so listening never takes that flag from the screens that test it.
 */
export function onSessionChange(fn: (change: SessionChange) => void): () => void {
  sessionListeners.add(fn)
  return () => void sessionListeners.delete(fn)
}

/** Told by the store once it holds the new session state. */
export function announceSessionChange(change: SessionChange): void {
  for (const fn of [...sessionListeners]) {
    try {
      fn(change)
    } catch {
      // A listener that fails must not keep the session change from the others.
    }
  }
}

/**
 * What one screen tells the others once the server has accepted it. Screens that show what it changed listen for
 * it; the store raises `parentRefresh` on each, as the screens beneath expect.
 */
export type ScreenResult =
  | { kind: 'reply-accepted'; questionId: string }
  | { kind: 'certification-sent' }
  | { kind: 'signed-in' }
  /** A new nickname or head picture was saved: what the platform now holds. */
  | { kind: 'account-changed'; nickname?: string; avatar?: string }

const resultListeners = new Set<(result: ScreenResult) => void>()

/** Hears every result told from now on; returns the way to stop listening. */
export function onScreenResult(fn: (result: ScreenResult) => void): () => void {
  resultListeners.add(fn)
  return () => void resultListeners.delete(fn)
}

/** Told by the store (`tell`), after it has raised `parentRefresh`. */
export function announceScreenResult(result: ScreenResult): void {
  for (const fn of [...resultListeners]) {
    try {
      fn(result)
    } catch {
      // One listener that fails must not keep the result from the others.
    }
  }
}

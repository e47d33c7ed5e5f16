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

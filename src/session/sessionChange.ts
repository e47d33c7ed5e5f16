// Its own module so that what reacts to a session change (screen lives, drafts) does not import the store.
import { report } from '@/device'

/** A session began (a login) or ended (a logout). */
export type SessionChange = 'login' | 'logout'

/** Listeners told in turn; one that fails must not keep the news from the others, and its fault is reported. */
function channel<T>(name: string) {
  const listeners = new Set<(news: T) => void>()
  return {
    listen(fn: (news: T) => void): () => void {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    tell(news: T): void {
      for (const fn of [...listeners]) {
        try {
          fn(news)
        } catch (err) {
          report(err, `${name} listener`)
        }
      }
    },
  }
}

const sessionChanges = channel<SessionChange>('session change')

/**
 * Called after every login and logout, once the store holds the new state: what showed the ended session's
 * data drops it, what shows session data loads for the new one. Returns the way to stop listening.
 */
export const onSessionChange = sessionChanges.listen

/** Told by the store once it holds the new session state. */
export const announceSessionChange = sessionChanges.tell

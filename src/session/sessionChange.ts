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
 * Separate from `parentRefresh`, so listening never takes that flag from the screens that test it.
 */
export const onSessionChange = sessionChanges.listen

/** Told by the store once it holds the new session state. */
export const announceSessionChange = sessionChanges.tell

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

const screenResults = channel<ScreenResult>('screen result')

/** Hears every result told from now on; returns the way to stop listening. */
export const onScreenResult = screenResults.listen

/** Told by the store (`tell`), after it has raised `parentRefresh`. */
export const announceScreenResult = screenResults.tell

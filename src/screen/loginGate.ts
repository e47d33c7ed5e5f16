import { onSessionChange } from '@/session/sessionChange'
import { lawyerOf } from '@/session/kept'
import { store } from '@/session/store'

/**
 * Where the login gate stopped the lawyer: the screen (a path below "pages/") they were opening when the login
 * screen opened instead; null when the login screen was asked for itself, and the lawyer goes back after it.
 */
let stoppedAt: string | null = null

/** The login screen is being opened, on the way to `path` (or for itself: null). */
export function loginOpening(path: string | null): void {
  stoppedAt = path
}

/** Taken once by the login screen as it opens: where to bring the lawyer after a successful login. */
export function takeDestination(): string | null {
  const path = stoppedAt
  stoppedAt = null
  return path
}

// Whose session the phone held last, per store (each test has its own), kept past the end of that session: an
// expired session leaves its screens open for the same lawyer to come back to, and only for them.
const lastSignedIn = new WeakMap<object, string>()
onSessionChange((change) => {
  if (change !== 'login') return
  const s = store()
  lastSignedIn.set(s, lawyerOf(s))
})

/** The lawyer whose session the phone held last (signed in now or not); null when nobody has signed in this run. */
export function lastLawyer(): string | null {
  return lastSignedIn.get(store()) ?? null
}

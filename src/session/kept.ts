import { DeviceFailure, report } from '@/device'
import type { KeyValueStorage } from '@/device'
import { handled } from '@/lib/report'
import { onSessionChange } from './sessionChange'

/**
 * What the phone keeps of one lawyer between runs, each under `qs.<kind>.<lawyer>`: when each list was last seen,
 * the messages read here, the saved phrases, the replies and the certification application being written.
 * All of it goes at that lawyer's logout.
 */
export const KEPT_KINDS = ['newSeen', 'readMessages', 'phrases', 'replyDrafts', 'certDraft'] as const
export type KeptKind = (typeof KEPT_KINDS)[number]

/** Whose things the signed-out phone keeps (the hall's new marks only). */
export const GUEST = 'guest'

/** The lawyer the session belongs to, by mobile number; `GUEST` when nobody is signed in. */
export function lawyerOf(session: { readonly hasLogin: boolean; readonly currUser: { mobile?: string } }): string {
  if (!session.hasLogin) return GUEST
  // A login record without a number still belongs to someone other than the signed-out phone.
  return session.currUser.mobile || 'lawyer'
}

export function keptKey(kind: KeptKind, lawyer: string): string {
  return `qs.${kind}.${lawyer}`
}

// How many times each lawyer's things have been forgotten, per phone (each test has its own): a write made for
// an ended session finds a newer count and is dropped, so nothing comes back after the logout removed it.
const forgetCounts = new WeakMap<KeyValueStorage, Map<string, number>>()

function forgetCount(storage: KeyValueStorage, lawyer: string): number {
  return forgetCounts.get(storage)?.get(lawyer) ?? 0
}

/** Removes everything the phone keeps of the lawyer; writes still on their way for them are dropped. */
export function forgetLawyer(storage: KeyValueStorage, lawyer: string): Promise<void> {
  const counts = forgetCounts.get(storage) ?? new Map<string, number>()
  forgetCounts.set(storage, counts)
  counts.set(lawyer, forgetCount(storage, lawyer) + 1)
  return Promise.all(
    KEPT_KINDS.map((kind) =>
      storage.remove(keptKey(kind, lawyer)).catch(handled([DeviceFailure], undefined, 'forgetting a lawyer')),
    ),
  ).then(() => undefined)
}

/** One kept value of one lawyer, as JSON. */
export interface Kept<T> {
  /** The value kept, or null when there is none or it cannot be read. */
  read(): Promise<T | null>
  /** Keeps the value; writes in quick succession are folded into the last one. */
  write(value: T): Promise<void>
  remove(): Promise<void>
}

export function kept<T>(
  storage: KeyValueStorage,
  kind: KeptKind,
  lawyer: string,
  parse: (raw: unknown) => T | null,
): Kept<T> {
  const key = keptKey(kind, lawyer)
  const count = forgetCount(storage, lawyer)
  const current = () => forgetCount(storage, lawyer) === count
  let next: { value: T } | undefined
  let writing: Promise<void> | undefined

  async function drain(): Promise<void> {
    // Returns to the writer first, so `writing` is set before it can be cleared.
    await Promise.resolve()
    try {
      while (next) {
        const { value } = next
        next = undefined
        if (!current()) return
        await storage.set(key, JSON.stringify(value)).catch(handled([DeviceFailure], undefined, 'keeping'))
      }
    } finally {
      writing = undefined
    }
  }

  return {
    async read() {
      const raw = await storage.get(key).catch(handled([DeviceFailure], null, 'reading what is kept'))
      if (raw === null || !current()) return null
      try {
        return parse(JSON.parse(raw))
      } catch (err) {
        // Text that is not JSON reads as nothing kept; the reader's own failure is a fault.
        if (!(err instanceof SyntaxError)) report(err, 'reading what is kept')
        return null
      }
    },
    write(value) {
      next = { value }
      writing ??= drain()
      return writing
    },
    async remove() {
      next = undefined
      await writing
      if (current()) await storage.remove(key).catch(handled([DeviceFailure], undefined, 'removing what is kept'))
    },
  }
}

/**
 * One `make` per phone and lawyer, shared by the screens that ask for it; a session change starts afresh, so
 * nothing of an ended session is held in memory either.
 */
export function perLawyer<T>(make: (storage: KeyValueStorage, lawyer: string) => T) {
  let made = new WeakMap<KeyValueStorage, Map<string, T>>()
  onSessionChange(() => (made = new WeakMap()))
  return (storage: KeyValueStorage, lawyer: string): T => {
    const byLawyer = made.get(storage) ?? new Map<string, T>()
    made.set(storage, byLawyer)
    if (!byLawyer.has(lawyer)) byLawyer.set(lawyer, make(storage, lawyer))
    return byLawyer.get(lawyer)!
  }
}

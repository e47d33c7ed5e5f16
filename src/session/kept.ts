import { DeviceFailure, report } from '@/device'
import type { KeyValueStorage } from '@/device'
import { text } from '@/lib/read'
import { handled } from '@/lib/report'
import { widget } from '@/ui/widget'
import { onSessionChange } from './sessionChange'

/**
 * What the phone keeps of one lawyer between runs, each under `qs.<kind>.<lawyer>`: when each list was last seen,
 * the messages read here, the saved phrases, the replies and the certification application being written, and the
 * application last sent. It stays through a logout, a password change and an expired session, for the lawyer's next
 * login; only the lawyer's own "clear this phone" removes it.
 */
export const KEPT_KINDS = ['newSeen', 'readMessages', 'phrases', 'replyDrafts', 'certDraft', 'certSent'] as const
export type KeptKind = (typeof KEPT_KINDS)[number]

/** Whose things the signed-out phone keeps (the hall's new marks only). */
export const GUEST = 'guest'

/** Told once while the phone cannot keep a draft: the words stay on screen, but not for a restart. */
export const DRAFT_NOT_KEPT = '草稿未能保存到本机'
/** Told once while the phone cannot keep a change to the saved phrases. */
export const PHRASES_NOT_KEPT = '常用语未能保存到本机'

/**
 * Whose things a login record's session sees: the platform's account id, which stays with the lawyer whatever
 * becomes of the number; a record without one (an older platform) falls back to the mobile number.
 */
export function lawyerKeyOf(record: { readonly id?: unknown; readonly mobile?: unknown }): string {
  const id = text(record.id)
  if (id !== '') return `id${id}`
  // A login record without a number still belongs to someone other than the signed-out phone.
  return text(record.mobile) || 'lawyer'
}

/** The lawyer the session belongs to; `GUEST` when nobody is signed in. */
export function lawyerOf(session: { readonly hasLogin: boolean; readonly lawyer: string }): string {
  return session.hasLogin ? session.lawyer : GUEST
}

export function keptKey(kind: KeptKind, lawyer: string): string {
  return `qs.${kind}.${lawyer}`
}

/**
 * A storage call whose failure, thrown or rejected, is an answer: the value, or the fallback. The phone's failure
 * is expected; anything else is reported at `where`, and answers the fallback too.
 */
function attempt<T>(call: () => Promise<T>, fallback: T, where: string): Promise<T> {
  try {
    return call().catch(handled([DeviceFailure], fallback, where))
  } catch (err) {
    if (!(err instanceof DeviceFailure)) report(err, where)
    return Promise.resolve(fallback)
  }
}

// How many times each lawyer's things have been forgotten, per phone (each test has its own): a write made for
// an ended session finds a newer count and is dropped, so nothing comes back after the phone was cleared.
const forgetCounts = new WeakMap<KeyValueStorage, Map<string, number>>()
// Kept things still being moved to a lawyer's key; their reads wait for it.
const moves = new WeakMap<KeyValueStorage, Map<string, Promise<void>>>()

function forgetCount(storage: KeyValueStorage, lawyer: string): number {
  return forgetCounts.get(storage)?.get(lawyer) ?? 0
}

/** Removes everything the phone keeps of the lawyer; writes still on their way for them are dropped. */
export function forgetLawyer(storage: KeyValueStorage, lawyer: string): Promise<void> {
  const counts = forgetCounts.get(storage) ?? new Map<string, number>()
  forgetCounts.set(storage, counts)
  counts.set(lawyer, forgetCount(storage, lawyer) + 1)
  return Promise.all(
    KEPT_KINDS.map((kind) => attempt(() => storage.remove(keptKey(kind, lawyer)), undefined, 'forgetting a lawyer')),
  ).then(() => undefined)
}

/**
 * Moves what the phone kept of a lawyer under an older key (the mobile number) to their own key, once: a kind
 * already kept under the new key stays as it is. Reads for the lawyer wait until it is done.
 */
export function adoptKept(storage: KeyValueStorage, from: string, to: string): Promise<void> {
  if (from === to || from === '' || from === GUEST) return Promise.resolve()
  const byLawyer = moves.get(storage) ?? new Map<string, Promise<void>>()
  moves.set(storage, byLawyer)
  const moving = (byLawyer.get(to) ?? Promise.resolve()).then(() =>
    Promise.all(
      KEPT_KINDS.map(async (kind) => {
        const old = await attempt(() => storage.get(keptKey(kind, from)), null, 'adopting what is kept')
        if (old === null) return
        const own = await attempt(() => storage.get(keptKey(kind, to)), null, 'adopting what is kept')
        const moved =
          own !== null ||
          (await attempt(() => storage.set(keptKey(kind, to), old).then(() => true), false, 'adopting what is kept'))
        // Removed only once it is safely under the new key.
        if (moved) await attempt(() => storage.remove(keptKey(kind, from)), undefined, 'adopting what is kept')
      }),
    ).then(() => undefined),
  )
  byLawyer.set(to, moving)
  return moving
}

// What each phone has said of its failed saves (each test has its own phone).
const toldNotKept = new WeakMap<KeyValueStorage, Set<string>>()

/**
 * Hears how a save to the phone went: a failure says `text` once while saves keep failing (a full phone would
 * otherwise say it at every key stroke); a save that works again means the next failure is said again.
 */
export function saveOutcome(storage: KeyValueStorage, text: string, saved: boolean): void {
  const told = toldNotKept.get(storage) ?? new Set<string>()
  toldNotKept.set(storage, told)
  if (saved) told.delete(text)
  else if (!told.has(text)) {
    told.add(text)
    widget.showMsg(text)
  }
}

/** One kept value of one lawyer, as JSON. */
export interface Kept<T> {
  /** The value kept, or null when there is none or it cannot be read. */
  read(): Promise<T | null>
  /**
   * Keeps the value; writes in quick succession are folded into the last one. True once it is on the phone (or
   * there is no longer anyone to keep it for), false when the phone refused it (storage full or unavailable).
   */
  write(value: T): Promise<boolean>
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
  let writing: Promise<boolean> | undefined

  async function drain(): Promise<boolean> {
    // Returns to the writer first, so `writing` is set before it can be cleared.
    await Promise.resolve()
    let saved = true
    try {
      while (next) {
        const { value } = next
        next = undefined
        if (!current()) return true
        saved = await attempt(() => storage.set(key, JSON.stringify(value)).then(() => true), false, 'keeping')
      }
      return saved
    } finally {
      writing = undefined
    }
  }

  return {
    async read() {
      await moves.get(storage)?.get(lawyer)
      const raw = await attempt(() => storage.get(key), null, 'reading what is kept')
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
      if (current()) await attempt(() => storage.remove(key), undefined, 'removing what is kept')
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

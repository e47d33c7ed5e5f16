import { reactive } from 'vue'
import type { KeyValueStorage } from '@/device'
import { isRecord, text as textOf } from '@/lib/read'
import { DRAFT_NOT_KEPT, GUEST, kept, lawyerOf, perLawyer, saveOutcome } from './kept'

/**
 * Replies being written, by consultation id: kept on the phone for their lawyer until the reply is accepted, also
 * through a logout, so leaving, closing or restarting the app loses nothing typed. Never sent anywhere.
 */
export interface ReplyDrafts {
  get(id: string): Promise<string>
  /** Kept as typed; a phone that cannot keep it says so once (the words stay where they were typed). */
  keep(id: string, text: string): void
  clear(id: string): void
  /** How many unsent replies the phone holds (what it could not keep does not count). */
  count(): Promise<number>
  /** Whether a draft waits for the consultation; reactive, and false until the kept drafts are in. */
  waits(id: string): boolean
  /** The draft as far as known now; reactive, and empty until the kept drafts are in. */
  peek(id: string): string
}

const draftsOf = (v: unknown): Record<string, string> | null => {
  if (!isRecord(v)) return null
  const out: Record<string, string> = {}
  for (const [id, text] of Object.entries(v)) if (typeof text === 'string' && text !== '') out[id] = text
  return out
}

function draftsFor(storage: KeyValueStorage, lawyer: string): ReplyDrafts {
  const record = kept(storage, 'replyDrafts', lawyer, draftsOf)
  // Reactive, so the marks of a waiting draft follow what is typed and sent; the ids apart from the texts, so a
  // card's mark does not redraw at every key stroke.
  const drafts = reactive(new Map<string, string>())
  const waiting = reactive(new Set<string>())
  // What was typed before the kept drafts came in wins over them.
  const touched = new Set<string>()
  const ready = record.read().then((all) => {
    for (const [id, text] of Object.entries(all ?? {})) {
      if (touched.has(id)) continue
      drafts.set(id, text)
      waiting.add(id)
    }
  })
  const save = (id: string, text: string) => {
    touched.add(id)
    if (text === '') {
      drafts.delete(id)
      waiting.delete(id)
    } else {
      drafts.set(id, text)
      waiting.add(id)
    }
    const saving = ready.then(() => record.write(Object.fromEntries(drafts)))
    // A draft that goes (sent, or emptied) has nothing left to lose.
    if (text !== '') void saving.then((saved) => saveOutcome(storage, DRAFT_NOT_KEPT, saved))
  }
  return {
    get: (id) => ready.then(() => drafts.get(id) ?? ''),
    keep: save,
    clear: (id) => save(id, ''),
    count: () => ready.then(() => record.read()).then((all) => Object.keys(all ?? {}).length),
    waits: (id) => waiting.has(id),
    peek: (id) => drafts.get(id) ?? '',
  }
}

/** The lawyer's drafts on this phone; one for every screen that asks. */
export const replyDrafts = perLawyer(draftsFor)

// Enough to run past the end of the reply bar at any width; the bar cuts the rest with an ellipsis.
const FIRST_WORDS = 60
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null

/** The first words of a draft on one line: blanks and line breaks run together, never cut inside a character. */
export function firstWords(draft: string): string {
  const line = draft.replace(/\s+/g, ' ').trim()
  const chars = graphemes ? Array.from(graphemes.segment(line), (s) => s.segment) : Array.from(line)
  return chars.length > FIRST_WORDS ? chars.slice(0, FIRST_WORDS).join('') + '…' : line
}

/** Where the marks of a waiting draft look: the signed-in lawyer of the session, on this phone. */
export interface DraftOwner {
  readonly session: { readonly hasLogin: boolean; readonly lawyer: string }
  readonly device: { readonly storage: KeyValueStorage }
}

/**
 * The marks of the replies waiting on this phone, for the lawyer signed in when they are read (reactive): none
 * signed out, and nothing of another lawyer's.
 */
export function draftMarks(owner: DraftOwner) {
  const mine = (): ReplyDrafts | null => {
    const lawyer = lawyerOf(owner.session)
    return lawyer === GUEST ? null : replyDrafts(owner.device.storage, lawyer)
  }
  return {
    /** A draft waits for the consultation with this id. */
    has: (id: unknown): boolean => mine()?.waits(textOf(id)) ?? false,
    /** The first words of the draft waiting for it; empty when there is none. */
    words: (id: unknown): string => firstWords(mine()?.peek(textOf(id)) ?? ''),
  }
}

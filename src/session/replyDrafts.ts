import type { KeyValueStorage } from '@/device'
import { isRecord } from '@/lib/read'
import { DRAFT_NOT_KEPT, kept, perLawyer, saveOutcome } from './kept'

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
}

const draftsOf = (v: unknown): Record<string, string> | null => {
  if (!isRecord(v)) return null
  const out: Record<string, string> = {}
  for (const [id, text] of Object.entries(v)) if (typeof text === 'string' && text !== '') out[id] = text
  return out
}

function draftsFor(storage: KeyValueStorage, lawyer: string): ReplyDrafts {
  const record = kept(storage, 'replyDrafts', lawyer, draftsOf)
  const drafts = new Map<string, string>()
  // What was typed before the kept drafts came in wins over them.
  const touched = new Set<string>()
  const ready = record.read().then((all) => {
    for (const [id, text] of Object.entries(all ?? {})) if (!touched.has(id)) drafts.set(id, text)
  })
  const save = (id: string, text: string) => {
    touched.add(id)
    if (text === '') drafts.delete(id)
    else drafts.set(id, text)
    const saving = ready.then(() => record.write(Object.fromEntries(drafts)))
    // A draft that goes (sent, or emptied) has nothing left to lose.
    if (text !== '') void saving.then((saved) => saveOutcome(storage, DRAFT_NOT_KEPT, saved))
  }
  return {
    get: (id) => ready.then(() => drafts.get(id) ?? ''),
    keep: save,
    clear: (id) => save(id, ''),
    count: () => ready.then(() => record.read()).then((all) => Object.keys(all ?? {}).length),
  }
}

/** The lawyer's drafts on this phone; one for every screen that asks. */
export const replyDrafts = perLawyer(draftsFor)

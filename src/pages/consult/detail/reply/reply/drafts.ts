import type { KeyValueStorage } from '@/device'
import { isRecord } from '@/lib/read'
import { kept, perLawyer } from '@/session/kept'

/**
 * Replies being written, by consultation id: kept on the phone for their lawyer until the reply is accepted or the
 * lawyer logs out, so leaving, closing or restarting the app loses nothing typed. Never sent anywhere.
 */
export interface ReplyDrafts {
  get(id: string): Promise<string>
  keep(id: string, text: string): void
  clear(id: string): void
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
    void ready.then(() => record.write(Object.fromEntries(drafts)))
  }
  return {
    get: (id) => ready.then(() => drafts.get(id) ?? ''),
    keep: save,
    clear: (id) => save(id, ''),
  }
}

/** The lawyer's drafts on this phone; one for every reply screen that asks. */
export const replyDrafts = perLawyer(draftsFor)

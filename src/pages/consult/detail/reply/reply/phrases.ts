import { reactive } from 'vue'
import type { KeyValueStorage } from '@/device'
import { kept, perLawyer, PHRASES_NOT_KEPT, saveOutcome } from '@/session/kept'

/** A lawyer's first phrases: openers for a reply, until they make their own. */
export const DEFAULT_PHRASES: readonly string[] = [
  '您好，感谢您的信任。根据您描述的情况，结合相关法律规定，我的意见如下：',
  '您好，为便于准确判断，请补充说明以下情况：',
  '以上意见仅供参考。如需进一步沟通，欢迎随时联系我。',
]

/** The longest phrase the editor takes, in UTF-16 code units. */
export const PHRASE_MAX = 300

export interface SavedPhrases {
  /** In the lawyer's order; the defaults until the kept ones are in. */
  readonly list: readonly string[]
  /** Blank text is not a phrase: it changes nothing. */
  add(text: string): void
  edit(index: number, text: string): void
  remove(index: number): void
}

const phrasesOf = (v: unknown): string[] | null =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null

const blank = (text: string) => text.trim() === ''

function phrasesFor(storage: KeyValueStorage, lawyer: string): SavedPhrases {
  const record = kept(storage, 'phrases', lawyer, phrasesOf)
  const list = reactive([...DEFAULT_PHRASES])
  let changed = false
  const ready = record.read().then((saved) => {
    if (saved && !changed) list.splice(0, list.length, ...saved)
  })
  const save = () => {
    changed = true
    void ready.then(() => record.write([...list])).then((saved) => saveOutcome(storage, PHRASES_NOT_KEPT, saved))
  }
  return {
    list,
    add(text) {
      if (blank(text)) return
      list.push(text.slice(0, PHRASE_MAX))
      save()
    },
    edit(index, text) {
      if (blank(text) || index < 0 || index >= list.length) return
      list[index] = text.slice(0, PHRASE_MAX)
      save()
    },
    remove(index) {
      if (index < 0 || index >= list.length) return
      list.splice(index, 1)
      save()
    },
  }
}

/** The lawyer's saved phrases on this phone. */
export const savedPhrases = perLawyer(phrasesFor)

import type { MutationDef } from './cache'
import { accountQuery } from './queries'

/*
 * The sends and what each changes: a send invalidates the keys whose answers it changed. Apart from the reads, so that
 * only the screens that send carry them.
 */

/** The lists whose cards count a consultation's replies. */
const COUNTING_REPLIES = [['hall'], ['centre']] as const

/**
 * A reply: one at a time per consultation. Accepted, it changes that consultation (asked again at once where a
 * screen shows it) and the counts of the lists (asked again when they next load, as they do).
 */
export const replyMutation: MutationDef<'question/reply'> = {
  key: (body) => ['reply', body.question_id ?? ''],
  path: 'question/reply',
  accepted(cache, _answer, body) {
    cache.invalidate(['consult', body.question_id ?? ''], true)
    for (const key of COUNTING_REPLIES) cache.invalidate(key)
  },
}

/** A certification application: the account's certification state changes (asked again where it is next shown). */
export const certificationMutation: MutationDef<'lawyer/auth-submit'> = {
  key: () => ['certification'],
  path: 'lawyer/auth-submit',
  accepted: (cache) => cache.invalidate(accountQuery.key),
}

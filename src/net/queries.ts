import type { Consultation, Reply } from '@/lib/records'
import { endpointQuery } from './cache'
import type { MutationDef, QueryDef } from './cache'

/*
 * What the screens read of the session, by key, and what each send changes. A key names what it holds; a send
 * invalidates the keys whose answers it changed.
 */

/** A consultation with its replies; `list` is null while only a card's record is known (the replies still to come). */
export interface ConsultDetail {
  detail: Consultation
  list: Reply[] | null
}

/** One consultation, as its detail shows it. */
export function consultQuery(id: string): QueryDef<ConsultDetail> {
  return endpointQuery(['consult', id], 'question/to_detail', { code: id })
}

/** What a tapped card already tells of its consultation: the detail draws it at once, the replies still to come. */
export function seedOfCard(card: Consultation): ConsultDetail {
  return { detail: { ...card, cat1title: card.cat1title || card.catalog_title }, list: null }
}

/** The lawyer's centre: the account the my tab, settings, the wallet and the points show. */
export const accountQuery = endpointQuery(['account'], '/lawyer/my-center', {})

/** The consultation centre: the lawyer's figures, consultations and membership. */
export const centreQuery = endpointQuery(['centre'], 'lawyer/consult-center', {})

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

import type { Consultation, Reply } from '@/lib/records'
import { endpointQuery } from './cache'
import type { QueryDef } from './cache'

/*
 * What the screens read of the session, by key; a key names what it holds. What each send changes is in `sends`.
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

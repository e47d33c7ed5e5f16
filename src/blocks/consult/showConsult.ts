import { text } from '@/lib/read'
import type { Consultation } from '@/lib/records'
import { consultQuery, seedOfCard } from '@/net/queries'
import type { ScreenContext } from '@/screen/context'

/**
 * Opens a consultation's detail from its card. The card's record is what the detail draws at once; its read starts
 * at the tap, so the replies come while the detail is being built, and the detail takes that read as its own (also
 * one answered before the detail came, its code still on its way). Signed out, the login comes first and the detail
 * reads for the session it brings.
 */
export function showConsult(ctx: ScreenContext, id: unknown, card?: Consultation): void {
  const key = text(id)
  if (ctx.session.token) {
    const detail = consultQuery(key)
    if (card) ctx.cache.seed(detail, seedOfCard(card))
    ctx.cache.prefetch(detail)
  }
  ctx.nav.toPage('consult/detail/detail?id=' + encodeURIComponent(key), true)
}

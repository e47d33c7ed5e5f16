import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'
import { text } from '@/lib/read'
import type { ScreenContext } from '@/screen/context'

export function createPayfeePage(ctx: ScreenContext) {
  return {
    ...pagedCardScreen(ctx, 'question/vip_push_list'),
    /** A pushed consultation opens like the hall's: its detail, read and answered there. */
    consultShow(id: unknown) {
      ctx.nav.toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}

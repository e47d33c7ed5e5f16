import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'
import { Tool } from '@/lib/tool'
import { text } from '@/lib/read'
import type { ScreenContext } from '@/screen/context'

export function createHallListPage(ctx: ScreenContext) {
  return {
    ...pagedCardScreen(ctx, 'question/hall-list', 'hallList'),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    consultShow(id: unknown) {
      ctx.nav.toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}

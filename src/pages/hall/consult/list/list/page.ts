/*
 * Combines the shared paged card screen for the hall's consultations with a picture address
 * helper.
 */
import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'
import { Tool } from '@/lib/tool'
import type { ScreenContext } from '@/screen/context'

export function createHallListPage(ctx: ScreenContext) {
  return {
    ...pagedCardScreen(ctx, 'question/hall-list', 'hallList'),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
  }
}

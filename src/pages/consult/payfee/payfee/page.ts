/*
 * Sets up the shared paged card screen for the paid pushes.
 */
import { pagedCardScreen } from '@/blocks/paged-cards/pagedCardScreen'
import type { ScreenContext } from '@/screen/context'

export function createPayfeePage(ctx: ScreenContext) {
  return pagedCardScreen(ctx, 'question/vip_push_list')
}

import { accountFigurePage } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

/** A point record; nothing sends them, so the list stays empty. */
export interface PointRecord {
  id: string
}

/** The points page: the points are the ones the my tab shows, a whole number as it writes them. */
export function createPointsPage(ctx: ScreenContext) {
  return accountFigurePage<PointRecord>(ctx, 'jfBalance')
}

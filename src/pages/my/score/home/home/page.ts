import { accountFigurePage } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

/** A point record; nothing sends them, so the list stays empty. */
export interface PointRecord {
  id: string
}

/**
 * The points page: the points are the ones the my tab shows, a whole number as it writes them, beside frozen points
 * at zero.
 */
export function createPointsPage(ctx: ScreenContext) {
  const page = accountFigurePage<PointRecord>(ctx, 'jfBalance')
  return { ...page, state: Object.assign(page.state, { frozen: 0 }) }
}

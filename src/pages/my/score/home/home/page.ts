import { reactive } from 'vue'
import { needAccount } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

/** A point record; nothing sends them, so the list stays empty. */
export interface PointRecord {
  id: string
}

/** The points page: the points are the ones the my tab shows; nothing sends frozen points or records. */
export function createPointsPage(ctx: ScreenContext) {
  const state = reactive({
    /** A whole number as the my tab writes it; "-" while it is not known (signed out). */
    get balance() {
      return ctx.session.account?.jfBalance ?? '-'
    },
    frozen: 0,
    list: [] as PointRecord[],
  })
  return {
    state,
    onLoad() {
      needAccount(ctx)
    },
  }
}

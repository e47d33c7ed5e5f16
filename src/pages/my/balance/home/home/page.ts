import { reactive } from 'vue'
import type { ScreenContext } from '@/screen/context'

/** The wallet page; it has no source for its figures yet, so they stay at zero and the list stays empty. */
export function createBalancePage(ctx: ScreenContext) {
  const state = reactive({
    balance: 0,
    frozen: 0,
    list: [] as unknown[],
  })

  function toWithdraw(): void {
    ctx.nav.toPage('my/balance/withdraw/withdraw', true)
  }

  return { state, toWithdraw }
}

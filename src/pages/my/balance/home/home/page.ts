import { reactive } from 'vue'
import { needAccount } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

/**
 * The wallet page: the balance is the one the my tab shows (the session's copy of the lawyer's centre answer).
 * Nothing sends frozen amounts or entries, so those stay at zero and the list stays empty.
 */
export function createBalancePage(ctx: ScreenContext) {
  const state = reactive({
    /** As the my tab writes it; "-" while it is not known (signed out). */
    get balance() {
      return ctx.session.account?.rmbBalance ?? '-'
    },
    frozen: 0,
    list: [] as unknown[],
  })

  function toWithdraw(): void {
    ctx.nav.toPage('my/balance/withdraw/withdraw', true)
  }

  return {
    state,
    onLoad() {
      needAccount(ctx)
    },
    toWithdraw,
  }
}

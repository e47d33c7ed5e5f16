import { accountFigurePage } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

/** The wallet page: the balance is the one the my tab shows (the session's copy of the lawyer's centre answer). */
export function createBalancePage(ctx: ScreenContext) {
  return {
    ...accountFigurePage<unknown>(ctx, 'rmbBalance'),
    toWithdraw(): void {
      ctx.nav.toPage('my/balance/withdraw/withdraw', true)
    },
  }
}

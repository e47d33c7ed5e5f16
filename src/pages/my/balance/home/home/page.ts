import { reactive } from 'vue'
import { toPage } from '@/screen/navigation'

/** The wallet page; it has no source for its figures yet, so they stay at zero and the list stays empty. */
export function createBalancePage() {
  const state = reactive({
    balance: 0,
    frozen: 0,
    list: [] as unknown[],
  })

  function toWithdraw(): void {
    toPage('my/balance/withdraw/withdraw', true)
  }

  return { state, toWithdraw }
}

import { reactive } from 'vue'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import type { ScreenContext } from '@/screen/context'

interface WithdrawFields {
  total: number
  amount: string
}

const WITHDRAW_RULES: readonly Rule<WithdrawFields>[] = [
  { name: 'amount', checkType: 'notnull', errorMsg: '请输入提现金额' },
  { name: 'total', checkType: 'test', test: (d) => d.total > 0, errorMsg: '可提金额不足' },
  // Only a number above what is available is refused; a text that is no number passes as today.
  { name: 'amount', checkType: 'test', test: (d) => !(Number(d.amount) > d.total), errorMsg: '提现金额错误' },
]

/** The withdrawal form: it checks the amount against what is available and, having no request to send, stops there. */
export function createWithdrawPage(ctx: ScreenContext) {
  const state = reactive({
    total: 0,
    amount: '',
  })

  function doAll(): void {
    state.amount = String(state.total)
  }

  function doWithdraw(): void {
    const message = firstError(state, WITHDRAW_RULES)
    if (message !== null) ctx.widget.showMsg(message)
  }

  return { state, doAll, doWithdraw }
}

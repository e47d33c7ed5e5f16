import { reactive } from 'vue'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { num } from '@/lib/read'
import { needAccount } from '@/blocks/account/account'
import type { ScreenContext } from '@/screen/context'

interface WithdrawFields {
  total: number
  amount: string
}

const WITHDRAW_RULES: readonly Rule<WithdrawFields>[] = [
  { name: 'amount', checkType: 'notnull', errorMsg: '请输入提现金额' },
  { name: 'total', checkType: 'test', test: (d) => d.total > 0, errorMsg: '可提金额不足' },
  // An amount is a number above zero and at most what is available.
  {
    name: 'amount',
    checkType: 'test',
    test: (d) => {
      const amount = num(d.amount, Number.NaN)
      return amount > 0 && amount <= d.total
    },
    errorMsg: '提现金额错误',
  },
]

/** Said at the top of the form and again once the checks pass: the platform takes no withdrawal from the app. */
export const NO_WITHDRAWAL_TEXT = '暂不支持在线提现，请联系客服办理'
export const CALL_SERVICE = '拨打客服电话'

/**
 * The withdrawal form: it checks the amount against the balance the my tab shows. The platform has no withdrawal
 * request, so the screen says so before anything is typed, with the customer-service phone to call, and an amount
 * that passes is met with the same fact, never silence.
 */
export function createWithdrawPage(ctx: ScreenContext) {
  const balance = () => ctx.session.account?.rmbBalance
  const servicePhone = ctx.settings.servicePhone
  const state = reactive({
    /** The available balance, in yuan; 0 while it is not known. */
    get total() {
      return num(balance())
    },
    /** As the my tab writes it. */
    get totalText() {
      return balance() ?? '-'
    },
    amount: '',
  })

  function doAll(): void {
    const text = balance()
    if (text !== undefined) state.amount = text
  }

  function callService(): void {
    if (servicePhone) ctx.device.dialer.dial(servicePhone)
  }

  function doWithdraw(): void {
    const message = firstError(state, WITHDRAW_RULES)
    if (message !== null) return ctx.widget.showMsg(message)
    if (!servicePhone) return ctx.widget.showMsg(NO_WITHDRAWAL_TEXT)
    ctx.widget.showConfirm(`${NO_WITHDRAWAL_TEXT}：${servicePhone}`, '提现', callService, undefined, true, CALL_SERVICE)
  }

  return {
    state,
    /** The customer-service phone for the notice's call button; empty: no button. */
    servicePhone,
    callService,
    onLoad() {
      needAccount(ctx)
    },
    doAll,
    doWithdraw,
  }
}

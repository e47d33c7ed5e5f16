import { reactive } from 'vue'
import type { PaymentResult } from '@/device'
import { readOrLeave } from '../../readOrLeave'
import { SUCCESS } from '@/lib/status'
import { VIP_PACKAGE } from '@/net/wire'
import type { VipPackage } from '@/net/wire'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import type { ScreenContext } from '@/screen/context'

export function packageOf(raw: Record<string, unknown>): VipPackage {
  return VIP_PACKAGE.read(raw)
}

const BUY_RULES: readonly Rule<{ currType: unknown }>[] = [
  { name: 'currType', checkType: 'notnull', errorMsg: '请选择购买套餐' },
]

export function createVipBuyPage(ctx: ScreenContext) {
  const state = reactive({
    buyTypes: [] as VipPackage[],
    currType: '' as unknown,
    /** A purchase is under way, from the tap until the payment service reports (or a step fails). */
    isSubmit: false,
  })

  // Paid: the screen is on its way out; no further purchase starts from it.
  let paid = false
  const leave = ctx.delay()

  async function loadData(): Promise<void> {
    const data = await readOrLeave(ctx, 'member/vip-types', { from: 'lawyer' })
    if (data) state.buyTypes = data.list
  }

  function onLoad(): void {
    void loadData()
  }

  function changeType(index: number): void {
    const chosen = state.buyTypes[index]
    if (chosen) state.currType = chosen.type
  }

  const isChosen = (pkg: VipPackage) => state.currType !== '' && pkg.type === state.currType

  /**
   * One purchase per tap; while one is under way further taps start nothing, so a lawyer is never
   * charged twice for one membership.
   */
  async function doBuy(): Promise<void> {
    if (state.isSubmit || paid) return
    const message = firstError(state, BUY_RULES)
    if (message !== null) {
      ctx.widget.showMsg(message)
      return
    }
    state.isSubmit = true
    try {
      let res
      try {
        res = await ctx.api.post('member/vip-buy', { type: state.currType })
      } catch {
        return
      }
      if (res.status !== SUCCESS) {
        ctx.widget.showMsg(res.msg)
        return
      }
      await doPay(res.data.code)
    } finally {
      state.isSubmit = false
    }
  }

  async function doPay(code: string): Promise<void> {
    let res
    try {
      res = await ctx.api.post('pay/order', {
        target_code: code,
        target_type: 'vip',
        channel: 'WEIXIN_APP',
        from: 'lawyer',
      })
    } catch {
      return
    }
    if (res.status !== SUCCESS) {
      ctx.widget.showMsg(res.msg)
      return
    }
    // The order information belongs to the payment service: handed over exactly as received.
    const payInfo = res.data.payInfo
    let result: PaymentResult
    try {
      result = await ctx.device.payment.pay('wxpay', payInfo)
    } catch {
      result = { ok: false, message: '' }
    }
    if (result.ok) {
      paid = true
      ctx.widget.showMsg('支付成功')
      leave.start(1000, ctx.nav.goBack)
    } else {
      // Leaving the payment is no failure: the lawyer hears what happened.
      ctx.widget.showMsg(result.cancelled ? '支付已取消' : '支付失败')
    }
  }

  return { state, onLoad, loadData, changeType, isChosen, doBuy, doPay }
}

export type VipBuyPage = ReturnType<typeof createVipBuyPage>

import { reactive } from 'vue'
import type { PaymentResult } from '@/device'
import { readOrLeave } from '../../readOrLeave'
import { SUCCESS } from '@/lib/status'
import { VIP_PACKAGE } from '@/net/wire'
import type { VipPackage } from '@/net/wire'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import type { ScreenContext } from '@/screen/context'
import type { Submitted } from '@/screen/submit'
import { DeviceFailure } from '@/device'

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
    /** The packages have not been answered yet: their tiles are drawn as waiting. */
    waiting: true,
  })

  async function loadData(): Promise<void> {
    const data = await readOrLeave(ctx, 'member/vip-types', { from: 'lawyer' })
    state.waiting = false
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

  const submit = ctx.submit((busy) => (state.isSubmit = busy))

  /**
   * One purchase per tap burst; while one is under way, and once it is paid, further taps start nothing, so a
   * lawyer is never charged twice for one membership.
   */
  function doBuy(): Promise<void> {
    return submit(async (done) => {
      const message = firstError(state, BUY_RULES)
      if (message !== null) return ctx.widget.showMsg(message)
      const res = await ctx.api.post('member/vip-buy', { type: state.currType })
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      await doPay(res.data.code, done)
    })
  }

  async function doPay(code: string, done: Submitted): Promise<void> {
    const res = await ctx.api.post('pay/order', {
      target_code: code,
      target_type: 'vip',
      channel: 'WEIXIN_APP',
      from: 'lawyer',
    })
    if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
    // The order information belongs to the payment service: handed over exactly as received.
    const payInfo = res.data.payInfo
    let result: PaymentResult
    try {
      result = await ctx.device.payment.pay('wxpay', payInfo)
    } catch (err) {
      if (!(err instanceof DeviceFailure)) ctx.report(err, 'payment')
      result = { ok: false, message: '' }
    }
    if (result.ok) {
      ctx.widget.showMsg('支付成功')
      done.succeeded(1000, ctx.nav.goBack)
    } else {
      // Leaving the payment is no failure: the lawyer hears what happened.
      ctx.widget.showMsg(result.cancelled ? '支付已取消' : '支付失败')
    }
  }

  return { state, onLoad, loadData, changeType, isChosen, doBuy }
}

export type VipBuyPage = ReturnType<typeof createVipBuyPage>

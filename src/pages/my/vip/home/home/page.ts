import { reactive } from 'vue'
import { readOrLeave } from '../../readOrLeave'
import type { ScreenContext } from '@/screen/context'

/** What the banner shows for a membership state. */
export type VipBanner =
  { kind: 'active' | 'expired'; badge: string } | { kind: 'none'; text: string } | { kind: 'blank' }

export function bannerOf(vipStatus: number): VipBanner {
  if (vipStatus === 1) return { kind: 'active', badge: '正常' }
  if (vipStatus === 10) return { kind: 'expired', badge: '已过期' }
  if (vipStatus === 0) return { kind: 'none', text: '未开通VIP' }
  return { kind: 'blank' }
}

/** "购买VIP" is offered to lawyers without a membership or with an expired one. */
export const canBuy = (vipStatus: number) => vipStatus === 0 || vipStatus === 10

export function createVipHomePage(ctx: ScreenContext) {
  const state = reactive({
    vipStatus: 0,
    vipExpired: '',
    /** The state has not been answered yet: the banner is drawn as waiting, not as "未开通VIP". */
    waiting: true,
  })

  async function loadData(): Promise<void> {
    const data = await readOrLeave(ctx, 'member/vip-status', {})
    state.waiting = false
    if (!data) return
    state.vipStatus = data.vip
    state.vipExpired = data.vip_time
  }

  // Shown again after a purchase: the state is read anew every time.
  function onShow(): void {
    void loadData()
  }

  function doBuyVip(): void {
    ctx.nav.toPage('my/vip/buy/buy', true)
  }

  return { state, onShow, loadData, doBuyVip }
}

import { reactive } from 'vue'
import { api } from '@/utils/api'
import { widget } from '@/utils/widget'
import { goBack, toPage } from '@/core/navigation'
import { SUCCESS } from '@/utils/wire'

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

export function createVipHomePage() {
  const state = reactive({
    vipStatus: 0,
    vipExpired: '',
  })

  async function loadData(): Promise<void> {
    let res
    try {
      res = await api.post('member/vip-status', {})
    } catch {
      goBack()
      return
    }
    if (res.status !== SUCCESS) {
      widget.showMsg(res.msg)
      return
    }
    if (!res.data) {
      goBack()
      return
    }
    state.vipStatus = res.data.vip
    state.vipExpired = res.data.vip_time
  }

  // Shown again after a purchase: the state is read anew every time.
  function onShow(): void {
    void loadData()
  }

  function doBuyVip(): void {
    toPage('my/vip/buy/buy', true)
  }

  return { state, onShow, loadData, doBuyVip }
}

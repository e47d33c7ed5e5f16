import { Tool } from '@/lib/tool'
import { SUCCESS } from '@/lib/status'
import type { SessionChange } from '@/session/sessionChange'
import { resettable } from '@/session/sessionState'
import { firstLoad } from '@/lib/firstLoad'
import type { ScreenContext } from '@/screen/context'

export interface Customer {
  avatar: string
  nickname: string
  mobile: string
}

export function createCustomerCenterPage(ctx: ScreenContext) {
  const { state, reset } = resettable(() => ({
    iStatusBarHeight: 0,
    todayCount: 0,
    totalCount: 0,
    list: [] as Customer[],
    loadFailed: false,
    waiting: false,
  }))
  const first = firstLoad(state)
  // A lawyer logged in since the last load: the next showing loads their customers.
  let stale = false

  function loadData(complete?: () => void): Promise<void> {
    first.asking()
    return ctx.api.post('lawyer/customer-center', {}).then(
      (res) => {
        complete?.()
        first.answered()
        if (res.status !== SUCCESS) {
          ctx.widget.showMsg(res.msg)
          return
        }
        state.todayCount = res.data.day_count
        state.totalCount = res.data.total_count
        state.list = res.data.list
      },
      () => {
        complete?.()
        first.noAnswer()
      },
    )
  }

  return {
    state,
    onCreate() {
      state.iStatusBarHeight = ctx.device.system.statusBarHeight()
      if (ctx.session.hasLogin) void loadData()
    },
    onShow() {
      if (!stale || !ctx.session.hasLogin) return
      stale = false
      void loadData()
    },
    /** Nothing of an ended session stays on screen; a new one is loaded when the tab is next shown. */
    onSessionChange(change: SessionChange) {
      const statusBar = state.iStatusBarHeight
      reset()
      first.reset()
      state.iStatusBarHeight = statusBar
      stale = change === 'login'
    },
    /** Reloads logged in or not; settles when the indicator may stop. */
    onPullDownRefresh(): Promise<void> {
      return new Promise<void>((resolve) => void loadData(resolve))
    },
    loadData,
    toLogin() {
      ctx.nav.toPage('common/login/login')
    },
    imageUrl(p: string) {
      return Tool.common.imgUrl(p)
    },
  }
}

export type CustomerCenterPage = ReturnType<typeof createCustomerCenterPage>

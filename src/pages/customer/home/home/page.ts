import { Tool } from '@/lib/tool'
import { SUCCESS } from '@/lib/status'
import { resettable } from '@/session/sessionState'
import { firstLoad } from '@/lib/firstLoad'
import type { ScreenContext } from '@/screen/context'
import type { Customer } from '@/net/wire'
import { signedInTab } from '@/screen/signedInTab'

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

  const tab = signedInTab(ctx, {
    load: loadData,
    reset() {
      const statusBar = state.iStatusBarHeight
      reset()
      first.reset()
      state.iStatusBarHeight = statusBar
    },
  })

  return {
    state,
    onCreate() {
      state.iStatusBarHeight = ctx.device.system.statusBarHeight()
      tab.onCreate()
    },
    onShow: tab.onShow,
    onSessionChange: tab.onSessionChange,
    onPullDownRefresh: tab.onPullDownRefresh,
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

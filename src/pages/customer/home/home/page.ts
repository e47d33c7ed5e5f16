/*
 * Builds the customer centre tab: the reactive state, the load that fills it from
 * lawyer/customer-center, and the actions on a customer's number. signedInTab receives loadData
 * and a reset, and gives back the handlers for create, show, session change and pull-down.
 * firstLoad works on the same state object and is told when a load is asked, answered or failed. A
 * load replaces the figures and rows only on a successful answer, so a failed one leaves what was
 * shown.
 */
import { Tool } from '@/lib/tool'
import { SUCCESS } from '@/lib/status'
import { resettable } from '@/session/sessionState'
import { firstLoad } from '@/lib/firstLoad'
import type { ScreenContext } from '@/screen/context'
import type { Customer } from '@/net/wire'
import { signedInTab } from '@/screen/signedInTab'
import { NoAnswer, isCallFailure } from '@/net/api'
import { DeviceFailure } from '@/device'

export const CUSTOMER_ACTIONS = ['拨打电话', '复制号码'] as const
export const COPIED_TEXT = '已复制'
export const COPY_FAILED_TEXT = '复制失败'

export function createCustomerCenterPage(ctx: ScreenContext) {
  const { state, reset } = resettable(() => ({
    iStatusBarHeight: 0,
    todayCount: 0,
    totalCount: 0,
    list: [] as Customer[],
    loadFailed: false,
    loadFailedText: '',
    waiting: false,
  }))
  const first = firstLoad(state)

  function loadData(complete?: () => void): Promise<void> {
    first.asking()
    return ctx.api.post('lawyer/customer-center', {}).then(
      (res) => {
        // Called on both outcomes, before the status is looked at, so that a pull-down ends even
        // when the answer is a refusal.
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
      (err: unknown) => {
        if (!isCallFailure(err)) ctx.report(err, 'customer centre')
        complete?.()
        first.failed({ noAnswer: err instanceof NoAnswer })
      },
    )
  }

  const tab = signedInTab(ctx, {
    load: loadData,
    reset() {
      // The bar height belongs to the device, not the session, and is read only in onCreate;
      // without this the reset would leave it at its starting 0.
      const statusBar = state.iStatusBarHeight
      reset()
      first.reset()
      state.iStatusBarHeight = statusBar
    },
  })

  return {
    /** Someone is signed in: the view follows it at once. */
    signedIn: () => ctx.session.hasLogin,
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
    /** "拨打电话": the phone's dialer with the customer's number. */
    callCustomer(c: Customer) {
      if (c.mobile) ctx.device.dialer.dial(c.mobile)
    },
    /** "复制号码": the number on the clipboard, and "已复制" once it is there. */
    copyMobile(c: Customer): Promise<void> {
      if (!c.mobile) return Promise.resolve()
      return ctx.device.clipboard.write(c.mobile).then(
        () => ctx.widget.showMsg(COPIED_TEXT),
        (err: unknown) => {
          // A DeviceFailure is the phone declining, so it is not reported; the lawyer sees the
          // same message for either kind of error.
          if (!(err instanceof DeviceFailure)) ctx.report(err, 'copy')
          ctx.widget.showMsg(COPY_FAILED_TEXT)
        },
      )
    },
  }
}

export type CustomerCenterPage = ReturnType<typeof createCustomerCenterPage>

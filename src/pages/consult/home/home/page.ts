import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { num, text } from '@/lib/read'
import type { Consultation } from '@/net/wire'
import { resettable } from '@/session/sessionState'
import { firstLoad } from '@/lib/firstLoad'
import type { ScreenContext } from '@/screen/context'
import { signedInTab } from '@/screen/signedInTab'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import { draftMarks } from '@/session/replyDrafts'
import type { ListMoment } from '@/ui/consult/variants'
import { computed } from 'vue'

export const NOT_VIP_TEXT = '开通VIP服务后，才能使用该功能'
export const VIP_EXPIRED_TEXT = '您的VIP服务已经过期，请续费'

export function createConsultCentrePage(ctx: ScreenContext) {
  const statusBar = ctx.device.system.statusBarHeight()
  const { state, reset } = resettable(() => ({
    iStatusBarHeight: statusBar,
    todayCount: 0,
    monthCount: 0,
    list: [] as Consultation[],
    // Kept as sent: the guard compares them by value.
    vipStatus: 0 as unknown,
    vipTime: 0 as unknown,
    loadFailed: false,
    waiting: false,
  }))
  const first = firstLoad(state)
  const clock = listClock(ctx.life)
  const marks = newMarks(ctx.device.storage, 'centre')
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks.since.value }))

  async function loadData(done?: () => void): Promise<void> {
    let res
    first.asking()
    try {
      res = await ctx.api.post('lawyer/consult-center', {})
    } catch {
      done?.()
      first.noAnswer()
      return
    }
    done?.()
    first.answered()
    if (res.status !== SUCCESS) {
      ctx.widget.showMsg(res.msg)
      return
    }
    const data = res.data
    state.todayCount = data.day_count
    state.monthCount = data.month_count
    state.list = data.list
    state.vipStatus = data.vip
    state.vipTime = data.vip_time
  }

  const tab = signedInTab(ctx, {
    load: loadData,
    reset() {
      reset()
      first.reset()
    },
  })

  const { onCreate, onSessionChange, onPullDownRefresh } = tab

  return {
    state,
    at,
    /** The cards of consultations whose reply waits as a draft. */
    drafts: draftMarks(ctx),
    loadData,
    onCreate,
    onHide: clock.stop,
    onShow() {
      clock.start()
      if (ctx.session.hasLogin) void marks.visit(lawyerOf(ctx.session), Date.now())
      tab.onShow()
    },
    onSessionChange,
    onPullDownRefresh,
    toLogin() {
      ctx.nav.toPage('common/login/login')
    },
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    consultShow(id: unknown) {
      ctx.nav.toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
    payfeeShow() {
      const vip = num(state.vipStatus, Number.NaN)
      if (vip !== 1) {
        // A member whose membership ended (10) is asked to renew it, not to open one.
        ctx.widget.showMsg(vip === 10 ? VIP_EXPIRED_TEXT : NOT_VIP_TEXT)
        return
      }
      // Unix seconds; a missing or unreadable time does not count as past.
      const ends = num(state.vipTime, Number.NaN)
      if (Number.isFinite(ends) && ends < Date.now() / 1000) {
        ctx.widget.showMsg(VIP_EXPIRED_TEXT)
        return
      }
      ctx.nav.toPage('consult/payfee/payfee', true)
    },
  }
}

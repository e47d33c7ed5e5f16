import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { num } from '@/lib/read'
import type { Consultation } from '@/net/wire'
import { resettable } from '@/session/sessionState'
import { firstLoad } from '@/lib/firstLoad'
import { centreQuery } from '@/net/queries'
import type { ScreenContext } from '@/screen/context'
import { signedInTab } from '@/screen/signedInTab'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import { draftMarks } from '@/session/replyDrafts'
import type { ListMoment } from '@/ui/consult/variants'
import { computed, reactive } from 'vue'
import { NoAnswer, isCallFailure } from '@/net/api'
import { showConsult } from '@/blocks/consult/showConsult'

export const NOT_VIP_TEXT = '开通VIP服务后，才能使用该功能'
export const VIP_EXPIRED_TEXT = '您的VIP服务已经过期，请续费'

export function createConsultCentrePage(ctx: ScreenContext) {
  const statusBar = ctx.device.system.statusBarHeight()
  // The cache's ['centre']: gone with the session, so nothing of an ended one is shown; a reply accepted marks it
  // stale (the counts), and the tab loads again only as it always does (a pull-down, a new session).
  const centre = ctx.cache.query(() => centreQuery)
  const { state: load, reset } = resettable(() => ({ loadFailed: false, loadFailedText: '', waiting: false }))
  const state = reactive({
    iStatusBarHeight: statusBar,
    get todayCount(): number {
      return centre.data?.day_count ?? 0
    },
    get monthCount(): number {
      return centre.data?.month_count ?? 0
    },
    get list(): Consultation[] {
      return centre.data?.list ?? []
    },
    // Kept as sent: the guard compares them by value.
    get vipStatus(): unknown {
      return centre.data ? centre.data.vip : 0
    },
    get vipTime(): unknown {
      return centre.data ? centre.data.vip_time : 0
    },
    get loadFailed(): boolean {
      return load.loadFailed
    },
    get loadFailedText(): string {
      return load.loadFailedText
    },
    get waiting(): boolean {
      return load.waiting
    },
  })
  const first = firstLoad(load)
  const clock = listClock(ctx.life)
  const marks = newMarks(ctx.device.storage, 'centre')
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks.since.value }))

  async function loadData(done?: () => void): Promise<void> {
    let res
    first.asking()
    try {
      res = await centre.fetch()
    } catch (err) {
      if (!isCallFailure(err)) ctx.report(err, 'consult centre')
      done?.()
      first.failed({ noAnswer: err instanceof NoAnswer })
      return
    }
    done?.()
    first.answered()
    if (res.status !== SUCCESS) ctx.widget.showMsg(res.msg)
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
    /** Someone is signed in: the view follows it at once. */
    signedIn: () => ctx.session.hasLogin,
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
    /** The tapped card's record is what the detail draws first, its replies filling in when they come. */
    consultShow(id: unknown, card?: Consultation) {
      // The centre's card names the asker's picture `cover`.
      showConsult(ctx, id, card && { ...card, avatar: card.avatar || card.cover })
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

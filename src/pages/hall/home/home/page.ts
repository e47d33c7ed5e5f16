import { computed, reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { text } from '@/lib/read'
import type { Rec } from '@/lib/read'
import type { Consultation } from '@/net/wire'
import { whenIdle } from '@/lib/idle'
import { firstLoad } from '@/lib/firstLoad'
import { HALL_CENTRE } from '@/net/hallEarly'
import type { ScreenContext } from '@/screen/context'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import { draftMarks } from '@/session/replyDrafts'
import type { ListMoment } from '@/ui/consult/variants'

const DETAIL = 'pages/consult/detail/detail'
/** Said quietly above the kept content while it could not be brought up to date. */
export const STALE_TEXT = '网络不佳，显示的是上次的内容'

export function createHallHomePage(ctx: ScreenContext) {
  let cancelPrefetch: (() => void) | undefined
  // The content kept from the last good answer (an earlier run's): drawn at once, replaced when the answer comes.
  const kept = ctx.hallEarly.kept()
  const state = reactive({
    iStatusBarHeight: ctx.device.system.statusBarHeight(),
    banners: (kept?.banners ?? []) as Rec[],
    consults: (kept?.consults ?? []) as Consultation[],
    loadFailed: false,
    /** Nothing to show yet: no kept copy and no answer. The hall draws its skeleton. */
    waiting: false,
    /** What is shown is the kept copy, and this run could not bring it up to date. */
    stale: false,
  })
  const first = firstLoad(state)
  // Kept content counts as shown: a load with no answer keeps it rather than showing the failure state.
  if (kept) first.answered()
  let fresh = false
  const clock = listClock(ctx.life)
  // Signed out, the phone keeps the hall's visits as its own.
  const marks = newMarks(ctx.device.storage, 'hall')
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks.since.value }))

  // The first load may take the read the start-up screen made during its last wait.
  let useEarly = true

  async function loadData(done?: () => void): Promise<void> {
    first.asking()
    try {
      const read = useEarly ? ctx.hallEarly.first(ctx) : ctx.api.post(HALL_CENTRE, {})
      useEarly = false
      const res = await read
      first.answered()
      if (res.status === SUCCESS) {
        state.banners = res.data.banners
        state.consults = res.data.consults
        fresh = true
        ctx.hallEarly.keep(res.data)
      } else {
        ctx.widget.showMsg(res.msg)
      }
    } catch {
      // No answer: the hall keeps what it shows, or says why it has nothing.
      first.noAnswer()
    } finally {
      state.stale = kept !== undefined && !fresh
      done?.()
    }
  }

  return {
    state,
    at,
    /** The cards of consultations whose reply waits as a draft. */
    drafts: draftMarks(ctx),
    loadData,
    onCreate() {
      void loadData()
    },
    onShow() {
      clock.start()
      void marks.visit(lawyerOf(ctx.session), Date.now())
    },
    onHide: clock.stop,
    onViewDrawn() {
      // A card's detail is where the lawyer goes next: have its code ready before the first tap.
      cancelPrefetch = whenIdle(() => ctx.nav.prefetch(DETAIL))
    },
    onUnload() {
      cancelPrefetch?.()
    },
    onPullDownRefresh: () => new Promise<void>((resolve) => void loadData(resolve)),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    toMore() {
      ctx.nav.toPage('hall/consult/list/list', true)
    },
    consultShow(id: unknown) {
      ctx.nav.toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}

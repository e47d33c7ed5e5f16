import { computed, reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import type { Rec } from '@/lib/read'
import type { Consultation } from '@/net/wire'
import { whenIdle } from '@/lib/idle'
import { firstLoad } from '@/lib/firstLoad'
import { hallQuery } from '@/net/hall'
import type { ScreenContext } from '@/screen/context'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import { draftMarks } from '@/session/replyDrafts'
import type { ListMoment } from '@/ui/consult/variants'
import { NoAnswer, isCallFailure } from '@/net/api'
import { showConsult } from '@/blocks/consult/showConsult'

const DETAIL = 'pages/consult/detail/detail'
/** Said quietly above the kept content while it could not be brought up to date. */
export const STALE_TEXT = '网络不佳，显示的是上次的内容'

export function createHallHomePage(ctx: ScreenContext) {
  let cancelPrefetch: (() => void) | undefined
  // The cache's ['hall']: the copy kept on the phone at first (drawn at once), then each good answer.
  const hall = ctx.cache.query(() => hallQuery)
  const kept = hall.data !== undefined && hall.stale
  const state = reactive({
    iStatusBarHeight: ctx.device.system.statusBarHeight(),
    get banners(): Rec[] {
      return hall.data?.banners ?? []
    },
    get consults(): Consultation[] {
      return hall.data?.consults ?? []
    },
    loadFailed: false,
    loadFailedText: '',
    /** Nothing to show yet: no kept copy and no answer. The hall draws its skeleton. */
    waiting: false,
    /** What is shown is the kept copy, and this run could not bring it up to date. */
    stale: false,
  })
  const first = firstLoad(state)
  // Kept content counts as shown: a load with no answer keeps it rather than showing the failure state.
  if (hall.data !== undefined) first.answered()
  let fresh = false
  const clock = listClock(ctx.life)
  // Signed out, the phone keeps the hall's visits as its own.
  const marks = newMarks(ctx.device.storage, 'hall')
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks.since.value }))

  // The first load takes the read the start-up made during its last wait while it is fresh or on its way.
  let firstRead = true

  async function loadData(done?: () => void): Promise<void> {
    first.asking()
    try {
      const read = firstRead ? hall.refresh() : hall.fetch()
      firstRead = false
      const res = await read
      first.answered()
      if (res.status === SUCCESS) fresh = true
      else ctx.widget.showMsg(res.msg)
    } catch (err) {
      // No answer: the hall keeps what it shows, or says why it has nothing.
      if (!isCallFailure(err)) ctx.report(err, 'hall')
      first.failed({ noAnswer: err instanceof NoAnswer })
    } finally {
      state.stale = kept && !fresh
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
    consultShow: (id: unknown, card?: Consultation) => showConsult(ctx, id, card),
  }
}

import { computed, reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { text } from '@/lib/read'
import type { Rec } from '@/lib/read'
import type { Consultation } from '@/net/wire'
import { whenIdle } from '@/lib/idle'
import { firstLoad } from '@/lib/firstLoad'
import { HALL_CENTRE, hallCentre } from '@/net/hallEarly'
import type { ScreenContext } from '@/screen/context'
import { listClock } from '@/screen/listClock'
import { lawyerOf } from '@/session/kept'
import { newMarks } from '@/session/newMarks'
import type { ListMoment } from '@/ui/consult/variants'

const DETAIL = 'pages/consult/detail/detail'

export function createHallHomePage(ctx: ScreenContext) {
  let cancelPrefetch: (() => void) | undefined
  const state = reactive({
    iStatusBarHeight: ctx.device.system.statusBarHeight(),
    banners: [] as Rec[],
    consults: [] as Consultation[],
    loadFailed: false,
  })
  const first = firstLoad(state)
  const clock = listClock(ctx.life)
  // Signed out, the phone keeps the hall's visits as its own.
  const marks = newMarks(ctx.device.storage, 'hall')
  const at = computed<ListMoment>(() => ({ now: clock.now.value, newSince: marks.since.value }))

  // The first load may take the read the start-up screen made during its last wait.
  let useEarly = true

  async function loadData(done?: () => void): Promise<void> {
    try {
      const read = useEarly ? hallCentre(ctx) : ctx.api.post(HALL_CENTRE, {})
      useEarly = false
      const res = await read
      first.answered()
      if (res.status === SUCCESS) {
        state.banners = res.data.banners
        state.consults = res.data.consults
      } else {
        ctx.widget.showMsg(res.msg)
      }
    } catch {
      // No answer: the hall keeps what it shows, or says why it has nothing.
      first.noAnswer()
    } finally {
      done?.()
    }
  }

  return {
    state,
    at,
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

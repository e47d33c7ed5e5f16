import { reactive } from 'vue'
import { api } from '@/net/api'
import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { widget } from '@/ui/widget'
import { text } from '@/lib/read'
import type { Rec } from '@/lib/read'
import { prefetch, toPage } from '@/screen/navigation'
import { whenIdle } from '@/lib/idle'
import { platform } from '@/device'
import { firstLoad } from '@/lib/firstLoad'
import { HALL_CENTRE, hallCentre } from '@/blocks/hall-early/early'

const DETAIL = 'pages/consult/detail/detail'

export function createHallHomePage() {
  let cancelPrefetch: (() => void) | undefined
  const state = reactive({
    iStatusBarHeight: platform().system.statusBarHeight(),
    banners: [] as Rec[],
    consults: [] as Rec[],
    loadFailed: false,
  })
  const first = firstLoad(state)

  // The first load may take the read the start-up screen made during its last wait.
  let useEarly = true

  async function loadData(done?: () => void): Promise<void> {
    try {
      const read = useEarly ? hallCentre() : api.post(HALL_CENTRE, {})
      useEarly = false
      const res = await read
      first.answered()
      if (res.status === SUCCESS) {
        state.banners = res.data.banners
        state.consults = res.data.consults
      } else {
        widget.showMsg(res.msg)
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
    loadData,
    onCreate() {
      void loadData()
    },
    onViewDrawn() {
      // A card's detail is where the lawyer goes next: have its code ready before the first tap.
      cancelPrefetch = whenIdle(() => prefetch(DETAIL))
    },
    onUnload() {
      cancelPrefetch?.()
    },
    onPullDownRefresh: () => new Promise<void>((resolve) => void loadData(resolve)),
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    toMore() {
      toPage('hall/consult/list/list', true)
    },
    consultShow(id: unknown) {
      toPage('consult/detail/detail?id=' + encodeURIComponent(text(id)), true)
    },
  }
}

import { reactive } from 'vue'
import { api } from '@/net/api'
import { SUCCESS } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { widget } from '@/ui/widget'
import { text } from '@/lib/read'
import type { Rec } from '@/lib/read'
import { toPage } from '@/screen/navigation'
import type { Query } from '@/screen/page'
import { store } from '@/session/store'
import { firstLoad } from '@/lib/firstLoad'

export function createConsultDetailPage() {
  const state = reactive({
    consultId: '',
    info: {} as Rec,
    list: [] as Rec[],
    loadFailed: false,
  })
  const first = firstLoad(state)

  async function loadData(): Promise<void> {
    try {
      const res = await api.post('question/to_detail', { code: state.consultId })
      first.answered()
      if (res.status === SUCCESS) {
        state.info = res.data.detail
        state.list = res.data.list
      } else {
        widget.showMsg(res.msg)
      }
    } catch {
      // No answer: the screen keeps what it shows, or says why it has nothing.
      first.noAnswer()
    }
  }

  return {
    state,
    loadData,
    onLoad(query: Query) {
      state.consultId = query.id ?? ''
      void loadData()
    },
    onShow() {
      const s = store()
      if (!s.parentRefresh) return
      s.setParentRefresh(false)
      void loadData()
    },
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    toReply() {
      toPage('consult/detail/reply/reply?id=' + encodeURIComponent(text(state.info.id)), true)
    },
  }
}

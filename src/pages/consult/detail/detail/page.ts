import { reactive } from 'vue'
import { api } from '@/utils/api'
import { SUCCESS } from '@/utils/status'
import { Tool } from '@/utils/tool'
import { widget } from '@/utils/widget'
import { text } from '@/utils/read'
import type { Rec } from '@/utils/read'
import { toPage } from '@/core/navigation'
import type { Query } from '@/core/page'
import { store } from '@/core/store'
import { firstLoad } from '@/utils/firstLoad'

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

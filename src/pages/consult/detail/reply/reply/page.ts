import { reactive } from 'vue'
import { api } from '@/utils/api'
import { widget } from '@/utils/widget'
import { goBack } from '@/core/navigation'
import type { Query } from '@/core/page'
import { store } from '@/core/store'

export const EMPTY_REPLY_TEXT = '请输入回复内容'
export const REPLIED_TEXT = '回复成功'
export const BACK_DELAY_MS = 500

export function createReplyPage() {
  const state = reactive({
    questionId: '',
    desc: '',
    txtVal: 0,
    isSubmit: false,
  })

  async function doReply(): Promise<void> {
    // Only the empty text is empty: a reply of blanks is sent as typed.
    if (state.desc === '') {
      widget.showMsg(EMPTY_REPLY_TEXT)
      return
    }
    state.isSubmit = true
    // Opened without an id, the request goes without one and the platform's answer says why.
    const body: Record<string, unknown> =
      state.questionId === '' ? { content: state.desc } : { question_id: state.questionId, content: state.desc }
    let res
    try {
      res = await api.post('question/reply', body)
    } catch {
      return
    } finally {
      state.isSubmit = false
    }
    if (res.status !== 'SUCCESS') {
      widget.showMsg(res.msg)
      return
    }
    widget.showMsg(REPLIED_TEXT)
    store().setParentRefresh(true)
    setTimeout(goBack, BACK_DELAY_MS)
  }

  return {
    state,
    doReply,
    onLoad(query: Query) {
      state.questionId = query.id ?? ''
    },
    /** Counts UTF-16 code units, as the text box's own length does. */
    descInput() {
      state.txtVal = state.desc.length
    },
  }
}

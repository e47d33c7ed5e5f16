import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import type { RequestOf } from '@/net/wire'
import type { Query } from '@/screen/page'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { replyDrafts } from './drafts'
import type { ScreenContext } from '@/screen/context'

export const EMPTY_REPLY_TEXT = '请输入回复内容'
export const REPLIED_TEXT = '回复成功'
export const BACK_DELAY_MS = 500

// Only the empty text is empty: a reply of blanks is sent as typed.
const REPLY_RULES: readonly Rule<{ desc: string }>[] = [
  { name: 'desc', checkType: 'notnull', errorMsg: EMPTY_REPLY_TEXT },
]

export function createReplyPage(ctx: ScreenContext) {
  const life = ctx.life
  // Accepted: the words are on the server now, so leaving keeps no draft of them.
  let sent = false
  const state = reactive({
    questionId: '',
    desc: '',
    txtVal: 0,
    isSubmit: false,
  })

  const submit = ctx.submit((busy) => (state.isSubmit = busy))

  function doReply(): Promise<void> {
    return submit(async (done) => {
      const message = firstError(state, REPLY_RULES)
      if (message !== null) return ctx.widget.showMsg(message)
      // Opened without an id, the request goes without one and the platform's answer says why.
      const body: RequestOf<'question/reply'> =
        state.questionId === '' ? { content: state.desc } : { question_id: state.questionId, content: state.desc }
      const questionId = state.questionId
      // The draft goes once the server has accepted the reply, even if the lawyer has left the screen by then.
      const pending = ctx.detached.post('question/reply', body)
      pending.then(
        (r) => {
          if (r.status === SUCCESS) replyDrafts.clear(questionId)
        },
        () => undefined,
      )
      const res = await life.own(pending)
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      sent = true
      ctx.widget.showMsg(REPLIED_TEXT)
      ctx.session.tell({ kind: 'reply-accepted', questionId })
      done.succeeded(BACK_DELAY_MS, ctx.nav.goBack)
    })
  }

  return {
    state,
    doReply,
    onLoad(query: Query) {
      state.questionId = query.id ?? ''
      state.desc = replyDrafts.get(state.questionId)
      state.txtVal = state.desc.length
    },
    /** Left without sending: what was typed waits for the next time this consultation's reply is opened. */
    onUnload() {
      if (!sent) replyDrafts.keep(state.questionId, state.desc)
    },
    /** Counts UTF-16 code units, as the text box's own length does. */
    descInput() {
      state.txtVal = state.desc.length
    },
  }
}

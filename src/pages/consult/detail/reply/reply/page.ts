import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import type { RequestOf } from '@/net/wire'
import type { Query } from '@/screen/page'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { replyDrafts } from './drafts'
import { replyOutbox } from './outbox'
import { closedText } from '@/lib/consultStatus'
import { knownStatus } from '@/net/knownStatus'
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
    /** Why this consultation can no longer be answered; null while it can. */
    closed: null as string | null,
  })

  const submit = ctx.submit((busy) => (state.isSubmit = busy))

  function doReply(): Promise<void> {
    return submit(async (done) => {
      if (state.closed !== null) return ctx.widget.showMsg(state.closed)
      const message = firstError(state, REPLY_RULES)
      if (message !== null) return ctx.widget.showMsg(message)
      const questionId = state.questionId
      // One reply to a consultation at a time: the same words sent again from another reply screen while the
      // first is out would be posted twice.
      const mark = replyOutbox.start(questionId)
      if (mark === null) return
      // Opened without an id, the request goes without one and the platform's answer says why.
      const body: RequestOf<'question/reply'> =
        questionId === '' ? { content: state.desc } : { question_id: questionId, content: state.desc }
      // Acceptance counts even once the lawyer has left this screen: the draft goes and the detail hears of it.
      const pending = ctx.detached.post('question/reply', body)
      pending.then(
        (r) => {
          replyOutbox.end(questionId, mark)
          if (r.status !== SUCCESS) return
          replyDrafts.clear(questionId)
          ctx.session.tell({ kind: 'reply-accepted', questionId })
        },
        () => replyOutbox.end(questionId, mark),
      )
      const res = await life.own(pending)
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      sent = true
      ctx.widget.showMsg(REPLIED_TEXT)
      done.succeeded(BACK_DELAY_MS, ctx.nav.goBack)
    })
  }

  // A reply accepted for this consultation, from whichever screen: its words are on the server, the box empties.
  ctx.onResult((result) => {
    if (result.kind !== 'reply-accepted' || result.questionId !== state.questionId) return
    state.desc = ''
    state.txtVal = 0
  })

  return {
    state,
    doReply,
    /** A reply to this consultation is on its way, from this screen or another: the send control waits. */
    sending: () => state.isSubmit || replyOutbox.busy(state.questionId),
    onLoad(query: Query) {
      state.questionId = query.id ?? ''
      state.closed = closedText(knownStatus.of(state.questionId))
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

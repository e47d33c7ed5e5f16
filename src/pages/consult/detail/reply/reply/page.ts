import { reactive } from 'vue'
import { SUCCESS } from '@/lib/status'
import type { RequestOf } from '@/net/wire'
import type { Query } from '@/screen/page'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { replyDrafts } from './drafts'
import { closedText } from '@/lib/consultStatus'
import { consultQuery, replyMutation } from '@/net/queries'
import type { ScreenContext } from '@/screen/context'
import { lawyerOf } from '@/session/kept'
import { savedPhrases } from './phrases'

export const EMPTY_REPLY_TEXT = '请输入回复内容'
export const REPLIED_TEXT = '回复成功'
export const BACK_DELAY_MS = 500
/** The reply box's own limit, in UTF-16 code units like the counter. */
export const MAX_LENGTH = 2000
export const FULL_TEXT = '回复已达字数上限'

/**
 * The text with `piece` put in place of the selection [start, end), cut so the whole stays within `max` (never
 * between the halves of a character outside the BMP), and where the caret goes after it.
 */
export function insertAt(
  text: string,
  start: number,
  end: number,
  piece: string,
  max: number,
): { text: string; caret: number; cut: boolean } {
  const from = Math.max(0, Math.min(start, text.length))
  const to = Math.max(from, Math.min(end, text.length))
  const room = Math.max(0, max - (text.length - (to - from)))
  let fits = piece.slice(0, room)
  if (fits.length < piece.length && /[\uD800-\uDBFF]$/.test(fits)) fits = fits.slice(0, -1)
  return {
    text: text.slice(0, from) + fits + text.slice(to),
    caret: from + fits.length,
    cut: fits.length < piece.length,
  }
}

// Only the empty text is empty: a reply of blanks is sent as typed.
const REPLY_RULES: readonly Rule<{ desc: string }>[] = [
  { name: 'desc', checkType: 'notnull', errorMsg: EMPTY_REPLY_TEXT },
]

export function createReplyPage(ctx: ScreenContext) {
  const life = ctx.life
  const lawyer = lawyerOf(ctx.session)
  const drafts = replyDrafts(ctx.device.storage, lawyer)
  const phrases = savedPhrases(ctx.device.storage, lawyer)
  // Typed before the kept draft came in: what is typed stays.
  let typed = false
  // The kept draft is in (or something was typed): what the box holds is the draft from now on.
  let settled = false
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
  // One reply to a consultation at a time, from whichever reply screen: the same words sent again while the first
  // is out would be posted twice. Accepted (even once the lawyer has left this screen), its draft goes.
  const reply = ctx.cache.mutation({
    ...replyMutation,
    accepted(cache, answer, body) {
      replyMutation.accepted?.(cache, answer, body)
      drafts.clear(body.question_id ?? '')
    },
  })
  const replyKey = () => replyMutation.key({ question_id: state.questionId, content: '' })

  function doReply(): Promise<void> {
    return submit(async (done) => {
      if (state.closed !== null) return ctx.widget.showMsg(state.closed)
      const message = firstError(state, REPLY_RULES)
      if (message !== null) return ctx.widget.showMsg(message)
      const questionId = state.questionId
      // Opened without an id, the request goes without one and the platform's answer says why.
      const body: RequestOf<'question/reply'> =
        questionId === '' ? { content: state.desc } : { question_id: questionId, content: state.desc }
      const pending = reply.send(body)
      if (pending === null) return
      const res = await pending
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      sent = true
      ctx.widget.showMsg(REPLIED_TEXT)
      done.succeeded(BACK_DELAY_MS, ctx.nav.goBack)
    })
  }

  function descInput(): void {
    typed = true
    settled = true
    state.txtVal = state.desc.length
    // Kept as it is typed: a closed or killed app loses nothing.
    if (!sent) drafts.keep(state.questionId, state.desc)
  }

  return {
    state,
    doReply,
    phrases,
    /** A reply to this consultation is on its way, from this screen or another: the send control waits. */
    sending: () => state.isSubmit || reply.busy(replyKey()),
    onLoad(query: Query) {
      state.questionId = query.id ?? ''
      // The detail beneath has just read the consultation: a closed one is told before anything is typed.
      state.closed = closedText(ctx.cache.query(() => consultQuery(state.questionId)).data?.detail.status)
      // A reply accepted for this consultation, from whichever screen: its words are on the server, the box empties.
      reply.onAccepted(replyKey(), () => {
        state.desc = ''
        state.txtVal = 0
      })
      void life.own(drafts.get(state.questionId)).then((draft) => {
        settled = true
        if (typed || draft === '') return
        state.desc = draft
        state.txtVal = draft.length
      })
    },
    /** Left without sending: what was typed waits for the next time this consultation's reply is opened. */
    onUnload() {
      if (!sent && (typed || settled)) drafts.keep(state.questionId, state.desc)
    },
    /** Counts UTF-16 code units, as the text box's own length does. */
    descInput,
    /**
     * A saved phrase put in place of the selection [start, end) of the text box; what does not fit the box's limit
     * is left out. Returns where the caret goes.
     */
    insertPhrase(phrase: string, start: number, end: number): number {
      const next = insertAt(state.desc, start, end, typeof phrase === 'string' ? phrase : '', MAX_LENGTH)
      if (next.cut) ctx.widget.showMsg(FULL_TEXT)
      state.desc = next.text
      descInput()
      return next.caret
    },
  }
}

import { reactive } from 'vue'
import { SUCCESS, isSessionStatus } from '@/lib/status'
import type { RequestOf } from '@/net/wire'
import type { Query } from '@/screen/page'
import { firstError } from '@/lib/checker'
import type { Rule } from '@/lib/checker'
import { replyDrafts } from '@/session/replyDrafts'
import { closedText } from '@/lib/consultStatus'
import { consultQuery } from '@/net/queries'
import { replyMutation } from '@/net/sends'
import type { ScreenContext } from '@/screen/context'
import { lawyerOf } from '@/session/kept'
import { savedPhrases } from './phrases'
import { countCharacters, fitEdit, insertAt, MAX_REPLY_LENGTH } from '@/lib/characters'
import { certificationRefused, learnCertification, toCertification, uncertified } from '@/blocks/account/certification'

export const EMPTY_REPLY_TEXT = '请输入回复内容'
export const REPLIED_TEXT = '回复成功'
export const BACK_DELAY_MS = 500
/** The reply box's limit, in characters as a person sees them: what the platform takes. */
export const MAX_LENGTH = MAX_REPLY_LENGTH
export const FULL_TEXT = '回复已达字数上限'

// Only the empty text is empty: a reply of blanks is sent as typed.
const REPLY_RULES: readonly Rule<{ desc: string }>[] = [
  { name: 'desc', checkType: 'notnull', errorMsg: EMPTY_REPLY_TEXT },
]

/** The question over the reply box; a part the consultation lacks is empty and left out. */
export interface QuestionView {
  asker: string
  time: string
  category: string
  content: string
}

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
  // What the box held after the last edit, within the limit: an edit past it keeps what fits of what it put in.
  let shown = ''
  const state = reactive({
    questionId: '',
    desc: '',
    txtVal: 0,
    isSubmit: false,
    /** Why this consultation can no longer be answered; null while it can. */
    closed: null as string | null,
    /** The question shown in full rather than folded to its first lines. */
    questionOpen: false,
  })
  // What the detail beneath has read of the consultation; the reply screen asks nothing of it itself.
  const consult = ctx.cache.query(() => consultQuery(state.questionId))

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
      // The session is over (the client has said so when it ended it here): the login screen opens at once, and
      // brings the lawyer back to the words as they are. Not when a login came meanwhile.
      if (isSessionStatus(res.status)) return ctx.session.token ? undefined : ctx.nav.toLogin()
      if (res.status === 'AUTH_REQUIRED') certificationRefused(ctx)
      if (res.status !== SUCCESS) return ctx.widget.showMsg(res.msg)
      sent = true
      ctx.widget.showMsg(REPLIED_TEXT)
      done.succeeded(BACK_DELAY_MS, ctx.nav.goBack)
    })
  }

  /** Returns where the caret goes when the edit was cut to the limit; null when it stands as typed. */
  function descInput(): number | null {
    typed = true
    settled = true
    const fitted = fitEdit(shown, state.desc, MAX_LENGTH)
    state.desc = shown = fitted.text
    state.txtVal = countCharacters(state.desc)
    // Kept as it is typed: a closed or killed app loses nothing.
    if (!sent) drafts.keep(state.questionId, state.desc)
    if (!fitted.cut) return null
    ctx.widget.showMsg(FULL_TEXT)
    return fitted.caret
  }

  return {
    state,
    doReply,
    phrases,
    /** A reply to this consultation is on its way, from this screen or another: the send control waits. */
    sending: () => state.isSubmit || reply.busy(replyKey()),
    /** The question being answered, as the detail knows it; null when nothing of it is known here. */
    question(): QuestionView | null {
      const q = consult.data?.detail
      if (!q || q.content === '') return null
      return {
        asker: q.nickname || q.mobile,
        time: q.create_time,
        category: q.cat1title || q.catalog_title,
        content: q.content,
      }
    },
    toggleQuestion(): void {
      state.questionOpen = !state.questionOpen
    },
    /** Why the lawyer cannot reply (certification not passed): shown in place of the box; null: they can. */
    uncertified: () => uncertified(ctx.session),
    toCertification: () => toCertification(ctx, ctx.session.account?.authFlag ?? 0),
    onLoad(query: Query) {
      learnCertification(ctx)
      state.questionId = query.id ?? ''
      // The detail beneath has just read the consultation: a closed one is told before anything is typed.
      state.closed = closedText(consult.data?.detail.status)
      // A reply accepted for this consultation, from whichever screen: its words are on the server, the box empties.
      reply.onAccepted(replyKey(), () => {
        state.desc = shown = ''
        state.txtVal = 0
      })
      void life.own(drafts.get(state.questionId)).then((draft) => {
        settled = true
        if (typed || draft === '') return
        state.desc = shown = draft
        state.txtVal = countCharacters(draft)
      })
    },
    /** Left without sending: what was typed waits for the next time this consultation's reply is opened. */
    onUnload() {
      if (!sent && (typed || settled)) drafts.keep(state.questionId, state.desc)
    },
    /** Called on every edit of the box: counts characters as a person sees them and keeps the box to its limit. */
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

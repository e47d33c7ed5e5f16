import { reactive } from 'vue'
import { SUCCESS, isSessionStatus } from '@/lib/status'
import type { SessionStatus } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { consultationOf } from '@/net/wire'
import type { Consultation, Reply } from '@/net/wire'
import type { Query } from '@/screen/page'
import { firstLoad } from '@/lib/firstLoad'
import { closedText } from '@/lib/consultStatus'
import { knownStatus } from '@/net/knownStatus'
import type { ScreenContext } from '@/screen/context'
import { learnCertification, toCertification, uncertified } from '@/blocks/account/certification'
import { draftMarks } from '@/session/replyDrafts'

export function createConsultDetailPage(ctx: ScreenContext) {
  const state = reactive({
    consultId: '',
    info: consultationOf({}) as Consultation,
    list: [] as Reply[],
    loadFailed: false,
    waiting: false,
    /** The platform answered that the session is over (or none was sent): the screen says so and offers the login. */
    signedOut: null as SessionStatus | null,
  })
  const first = firstLoad(state)
  const drafts = draftMarks(ctx)

  async function loadData(): Promise<void> {
    first.asking()
    try {
      const res = await ctx.api.post('question/to_detail', { code: state.consultId })
      first.answered()
      state.signedOut = isSessionStatus(res.status) ? res.status : null
      if (res.status === SUCCESS) {
        state.info = res.data.detail
        state.list = res.data.list
        knownStatus.note(state.info.id || state.consultId, state.info.status)
      } else if (state.signedOut === null) {
        ctx.widget.showMsg(res.msg)
      }
    } catch {
      // No answer: the screen keeps what it shows, or says why it has nothing.
      first.noAnswer()
    }
  }

  // A reply to this consultation was accepted, also one whose screen the lawyer left before the answer came:
  // load it now, so the detail shows it however the lawyer comes back to it. The flag was raised for this.
  ctx.onResult((result) => {
    if (result.kind !== 'reply-accepted') return
    if (result.questionId !== state.consultId && result.questionId !== state.info.id) return
    ctx.session.setParentRefresh(false)
    void loadData()
  })

  return {
    state,
    loadData,
    /** What stands in place of the reply bar when the consultation can no longer be answered; null: the bar. */
    closed: () => closedText(state.info.status),
    onLoad(query: Query) {
      state.consultId = query.id ?? ''
      void loadData()
      // Whether the lawyer may reply shows on the reply bar: asked once a session, when not known yet.
      learnCertification(ctx)
    },
    onShow() {
      const s = ctx.session
      if (!s.parentRefresh) return
      s.setParentRefresh(false)
      void loadData()
    },
    imageUrl: (p: unknown) => Tool.common.imgUrl(p),
    /** Why the lawyer cannot reply (certification not passed), for the reply bar; null: they can. */
    uncertified: () => uncertified(ctx.session),
    toCertification: () => toCertification(ctx, ctx.session.account?.authFlag ?? 0),
    /** The login screen, from the notice of an ended session; once logged in the lawyer is back here. */
    signIn: () => ctx.nav.toLogin(),
    /** The first words of the reply waiting as a draft for this consultation; null when none waits. */
    waitingDraft(): string | null {
      const id = state.info.id || state.consultId
      return drafts.has(id) ? drafts.words(id) : null
    },
    toReply() {
      ctx.nav.toPage('consult/detail/reply/reply?id=' + encodeURIComponent(state.info.id), true)
    },
  }
}

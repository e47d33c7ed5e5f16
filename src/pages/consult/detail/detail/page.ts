import { reactive } from 'vue'
import { SUCCESS, isSessionStatus } from '@/lib/status'
import type { SessionStatus } from '@/lib/status'
import { Tool } from '@/lib/tool'
import { consultationOf } from '@/lib/records'
import type { Consultation, Reply } from '@/lib/records'
import type { Query } from '@/screen/page'
import { firstLoad } from '@/lib/firstLoad'
import { closedText } from '@/lib/consultStatus'
import { consultQuery } from '@/net/queries'
import type { ScreenContext } from '@/screen/context'
import { NoAnswer, isCallFailure } from '@/net/api'
import { learnCertification, toCertification, uncertified } from '@/blocks/account/certification'
import { draftMarks } from '@/session/replyDrafts'

const NO_CONSULTATION: Consultation = consultationOf({})

export function createConsultDetailPage(ctx: ScreenContext) {
  // The cache's ['consult', id]: the tapped card's record at first, then the platform's answer with the replies.
  // A reply accepted there has it asked again at once while this screen is open.
  const consult = ctx.cache.query(() => consultQuery(state.consultId))
  const load = reactive({ loadFailed: false, loadFailedText: '', waiting: false, reading: false })
  const first = firstLoad(load)
  const state = reactive({
    consultId: '',
    get info(): Consultation {
      return consult.data?.detail ?? NO_CONSULTATION
    },
    get list(): Reply[] {
      return consult.data?.list ?? []
    },
    /** The card is drawn from what the list knew; its replies are still to come. */
    get repliesWaiting(): boolean {
      return consult.data?.list === null && load.reading
    },
    get loadFailed(): boolean {
      return load.loadFailed
    },
    get loadFailedText(): string {
      return load.loadFailedText
    },
    /** Nothing known yet: the whole screen waits. */
    get waiting(): boolean {
      return load.waiting && consult.data === undefined
    },
    /** The platform answered that the session is over (or none was sent): the screen says so and offers the login. */
    signedOut: null as SessionStatus | null,
  })
  const drafts = draftMarks(ctx)

  async function read(ask: () => Promise<{ status: string; msg: string }>): Promise<void> {
    // What the cache held is gone (another session): the screen waits again rather than drawing an empty card.
    if (consult.data === undefined) first.reset()
    first.asking()
    load.reading = true
    try {
      const res = await ask()
      first.answered()
      state.signedOut = isSessionStatus(res.status) ? res.status : null
      if (res.status !== SUCCESS && state.signedOut === null) ctx.widget.showMsg(res.msg)
    } catch (err) {
      // No answer: the screen keeps what it shows, or says why it has nothing.
      if (!isCallFailure(err)) ctx.report(err, 'consult detail')
      first.failed({ noAnswer: err instanceof NoAnswer })
    } finally {
      load.reading = false
    }
  }

  const loadData = (): Promise<void> => read(() => consult.fetch())

  return {
    state,
    loadData,
    /** What stands in place of the reply bar when the consultation can no longer be answered; null: the bar. */
    closed: () => closedText(state.info.status),
    onLoad(query: Query) {
      state.consultId = query.id ?? ''
      // Opened from a card, the read its tap started is this first load.
      void read(() => consult.load())
      // Whether the lawyer may reply shows on the reply bar: asked once a session, when not known yet.
      learnCertification(ctx)
    },
    /** Shown again after what it shows changed (a reply accepted, another session): asked again. */
    onShow() {
      if (!load.reading && consult.stale) void read(() => consult.refresh())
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
      // The consultation opened, also while what was shown of it is asked again for a new session.
      const id = state.info.id || state.consultId
      ctx.nav.toPage('consult/detail/reply/reply?id=' + encodeURIComponent(id), true)
    },
  }
}

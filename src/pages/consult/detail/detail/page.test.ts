/*
 * Opens the consultation detail page against scripted answers and checks its state together with
 * the recorded requests, toasts and navigation. `onLoad` takes the query id and starts the
 * request, `onShow` asks again only when the cached consultation is out of date, and a flush lets
 * the answer reach `info` and `list`. The server cache is shared state: tests seed it with a
 * tapped card, invalidate an entry, or open a reply page that works on the same consultation.
 * Logging in starts a new session with an empty cache, so its place in the order of steps matters.
 */
import { consultationOf } from '@/net/wire'
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultDetailPage } from './page'
import { createReplyPage } from '../reply/reply/page'
import { serverCache } from '@/net/cache'
import { consultQuery, seedOfCard } from '@/net/queries'

const PATH = 'question/to_detail'
const answer = (replies: number) => ({
  status: 'SUCCESS',
  data: {
    detail: { id: 4, reply_count: replies },
    list: Array.from({ length: replies }, (_, i) => ({ name: `律师${i}` })),
  },
})
let h: Harness
beforeEach(() => {
  h = setupApp()
})

describe('consultation detail', () => {
  it('loads the consultation named by the query id as code', async () => {
    h.on(PATH, answer(2))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ code: '4' }])
    // The answer carries the numbers 4 and 2; the record on the page holds them as strings.
    expect(p.state.info).toMatchObject({ id: '4', reply_count: '2' })
    expect(p.state.list).toHaveLength(2)
  })

  it('sends an empty code without an id and shows the failure msg, keeping the empty card', async () => {
    h.on(PATH, { status: 'NOT_FOUND', msg: '咨询不存在或已删除' })
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({})
    await h.flush()
    expect(h.sent(PATH)).toEqual([{ code: '' }])
    expect(h.toasts).toEqual([{ message: '咨询不存在或已删除' }])
    expect(p.state.info).toEqual(consultationOf({}))
  })

  it('asks once when opened, however often shown; shown again after its consultation changed, asks once more', async () => {
    // The answers are used in order, so the '1' expected at the end shows that the second request
    // was made and that its answer replaced the first.
    h.on(PATH, answer(0), answer(1))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    // `onLoad` has already asked, so both showings have to share that request while it is still
    // under way instead of sending their own.
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(1)
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(1)
    // Something else changed it (a send, a session): the next showing asks, the one after does not.
    serverCache().current().invalidate(['consult', '4'])
    p.onShow()
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
    expect(p.state.info.reply_count).toBe('1')
  })

  it('draws at once from the tapped card, the replies waiting, then fills in from the answer', async () => {
    // The login comes before the seeding because it opens a new session with a new cache; a card
    // seeded earlier would not be found.
    h.store.login({ token: 't' })
    const held = h.hold(PATH)
    serverCache().seed(
      consultQuery('4'),
      seedOfCard(consultationOf({ id: 4, nickname: '李女士', catalog_title: '婚姻' })),
    )
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    p.onShow()
    // The card is enough to end `waiting` but brings no replies, so `repliesWaiting` stays true
    // until the held answer is released.
    expect(p.state).toMatchObject({ waiting: false, repliesWaiting: true, loadFailed: false })
    expect(p.state.info).toMatchObject({ nickname: '李女士', cat1title: '婚姻' })
    expect(p.state.list).toEqual([])
    await held.release(answer(2))
    expect(p.state).toMatchObject({ waiting: false, repliesWaiting: false })
    expect(p.state.list).toHaveLength(2)
    // A seeded card does not count as a loaded consultation: the request is still sent, and sent
    // once.
    expect(h.sent(PATH)).toHaveLength(1)
  })

  it('with only the card known and no answer, says it could not load rather than showing the card alone', async () => {
    h.on(PATH, 'drop')
    serverCache().seed(consultQuery('4'), seedOfCard(consultationOf({ id: 4 })))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    expect(p.state.loadFailed).toBe(true)
  })

  it('keeps what it shows on a failure answer or no answer', async () => {
    // A full answer comes first, which sets this apart from the case where only the card is known:
    // here later failures leave the content in place. The refusal shows its `msg`, while the
    // dropped request adds no toast.
    h.on(PATH, answer(1), { status: 'SYSTEM_ERROR', msg: '忙' }, 'drop')
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    // `loadData` asks again without any invalidation, which is how the second and third answers
    // come into use.
    await p.loadData()
    await p.loadData()
    expect(h.toasts).toEqual([{ message: '忙' }])
    expect(p.state.list).toHaveLength(1)
  })

  it('a success answer without detail gives an empty record', async () => {
    h.on(PATH, { status: 'SUCCESS', data: { list: null } })
    const p = createConsultDetailPage(h.ctx())
    await p.loadData()
    // The missing detail and the null list turn into an empty record and an empty array, so the
    // page is not left holding null.
    expect(p.state.info).toEqual(consultationOf({}))
    expect(p.state.list).toEqual([])
  })

  it('the reply bar goes through the login gate with the id of the consultation shown', async () => {
    h.on(PATH, answer(0))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    // The same tap is made twice: signed out it opens the login, and after the login it opens the
    // reply screen with the id.
    p.toReply()
    h.store.login({ token: 't' })
    p.toReply()
    expect(h.nav).toEqual(['push /pages/common/login/login', 'push /pages/consult/detail/reply/reply?id=4'])
  })

  it('a reply accepted for it, also one whose screen was left, has it asked again at once, and once only', async () => {
    h.on(
      PATH,
      { status: 'SUCCESS', data: { detail: { id: 46, reply_count: 0 } } },
      { status: 'SUCCESS', data: { detail: { id: 46, reply_count: 1 } } },
    )
    const { page: p } = h.screen(createConsultDetailPage)
    p.onLoad({ id: '46' })
    p.onShow()
    await h.flush()
    const reply = async (id: string) => {
      const r = h.screen(createReplyPage)
      r.page.onLoad({ id })
      r.page.state.desc = '您好'
      // Not awaited, so that `leave` closes the reply screen before the answer is handled. The
      // flush then completes the send with its screen already gone.
      void r.page.doReply()
      r.leave()
      await h.flush()
    }
    // The counter-example: a reply to consultation 9 must not make the page showing 46 ask again.
    await reply('9')
    expect(h.sent(PATH)).toHaveLength(1)

    await reply('46')
    expect(p.state.info.reply_count).toBe('1')
    // Asked again already: showing it again (the reply screen closing) asks for nothing more.
    p.onShow()
    await h.flush()
    expect(h.sent(PATH)).toHaveLength(2)
  })

  it.each<[unknown, string | null]>([
    [1, null],
    [10, null],
    [0, '该咨询已完成，不能再回复'],
    [11, '该咨询已取消，不能再回复'],
  ])(
    'status %j: the reply bar gives way to %j, and the reply screen opened from it says the same',
    async (status, closed) => {
      h.on(PATH, { status: 'SUCCESS', data: { detail: { id: 4, status }, list: [] } })
      const p = createConsultDetailPage(h.ctx())
      p.onLoad({ id: '4' })
      await h.flush()
      expect(p.closed()).toBe(closed)
      const reply = h.screen(createReplyPage).page
      reply.onLoad({ id: '4' })
      // Read without a flush after `onLoad`: the reply screen knows the status at once, from the
      // consultation the detail page has already loaded.
      expect(reply.state.closed).toBe(closed)
    },
  )
})

describe('consultation detail: a session that ended', () => {
  it.each([
    ['expired', 'TOKEN_TIMEOUT', '登录已过期，请重新登录', [{ message: '登录已过期，请重新登录' }]],
    ['missing', 'TOKEN_EMPTY', '请先登录', []],
  ])(
    'the platform saying the session is %s: said on the screen, one toast at most',
    async (_n, status, msg, toasts) => {
      if (status === 'TOKEN_TIMEOUT') h.store.login({ token: 'old', mobile: '13800000001' })
      h.on(PATH, { status, msg })
      // The lawyer centre would refuse with the same status, so even if it is asked too, the end
      // of the session may produce no second toast.
      h.on('/lawyer/my-center', { status, msg })
      const p = createConsultDetailPage(h.ctx())
      p.onLoad({ id: '4' })
      await h.flush()
      expect(p.state.signedOut).toBe(status)
      // Only the client's word that the session is over on the phone, once.
      expect(h.toasts).toEqual(toasts)
      // An ended session is a state of its own, shown neither as a failed load nor as one still
      // waiting.
      expect([p.state.loadFailed, p.state.waiting]).toEqual([false, false])
    },
  )

  it('offers the login, and once logged in loads again and shows the consultation', async () => {
    h.on(PATH, { status: 'TOKEN_EMPTY', msg: '请先登录' }, answer(1))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    p.signIn()
    expect(h.nav).toEqual(['push /pages/common/login/login'])
    // The login opens a new session, whose cache knows nothing yet; the detail is shown again.
    h.store.login({ token: 't', mobile: '13800000001' })
    p.onShow()
    await h.flush()
    expect(p.state.signedOut).toBeNull()
    expect(p.state.list).toHaveLength(1)
  })
})

describe('consultation detail: certification', () => {
  const account = (authFlag: unknown) => ({
    status: 'SUCCESS',
    msg: '',
    data: { name: '张', lawyer: { name: '张', auth_flag: authFlag }, mobile: '1', rmb_balance: 0, jf_balance: 0 },
  })

  it('asks the lawyer centre after the detail, once a session, only while signed in', async () => {
    h.on(PATH, answer(0))
    h.on('/lawyer/my-center', account(2))
    createConsultDetailPage(h.ctx()).onLoad({ id: '4' })
    await h.flush()
    expect(h.calls()).toEqual([PATH])

    h.store.login({ token: 't', mobile: '13800000001' })
    createConsultDetailPage(h.ctx()).onLoad({ id: '4' })
    await h.flush()
    createConsultDetailPage(h.ctx()).onLoad({ id: '4' })
    await h.flush()
    // The first request comes from the signed-out page. The second page, now signed in, asks for
    // the detail and then the centre. The third asks for the detail again but uses the
    // certification already known in this session.
    expect(h.calls()).toEqual([PATH, PATH, '/lawyer/my-center', PATH])
  })

  const APPLY = 'push /pages/my/auth/apply/apply'
  // A null reason leaves the reply bar in place, and `leads` is what a tap on the certification
  // entry produces. A missing flag is treated like 0 and -1, while 3 gives the same reason but
  // leads nowhere.
  it.each([
    [2, null, ['您已完成认证']],
    [-1, '完成律师认证后才能回复咨询', [APPLY]],
    [0, '完成律师认证后才能回复咨询', [APPLY]],
    [undefined, '完成律师认证后才能回复咨询', [APPLY]],
    [1, '律师认证审核中，审核通过后才能回复咨询', ['认证正在审核中']],
    [10, '律师认证未通过，重新提交认证后才能回复咨询', [APPLY]],
    [3, '完成律师认证后才能回复咨询', []],
  ])('auth_flag %j: the reply bar says %j and leads as the my tab does', async (flag, reason, leads) => {
    h.store.login({ token: 't', mobile: '13800000001' })
    h.on(PATH, answer(0))
    h.on('/lawyer/my-center', account(flag))
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    expect(p.uncertified()?.reason ?? null).toBe(reason)
    p.toCertification()
    // Navigation and toast texts are joined into one list, so a tap that both opened a screen and
    // showed a message would fail the row.
    expect([...h.nav, ...h.toasts.map((t) => t.message)]).toEqual(leads)
  })

  it('shows the bar while the certification is not known: signed out, or no answer from the centre', async () => {
    h.on(PATH, answer(0))
    const signedOut = createConsultDetailPage(h.ctx())
    expect(signedOut.uncertified()).toBeNull()
    h.store.login({ token: 't', mobile: '13800000001' })
    h.on('/lawyer/my-center', 'drop')
    const p = createConsultDetailPage(h.ctx())
    p.onLoad({ id: '4' })
    await h.flush()
    // No answer is not taken as uncertified: the result is null, as it is for flag 2, so a lawyer
    // is not kept from replying because the centre could not be read.
    expect(p.uncertified()).toBeNull()
  })
})

/*
 * Tests the my tab end to end against a scripted platform: loading the lawyer's centre, showing
 * its values through the session, and choosing where each entry leads. Most tests sign in, script
 * the centre's answer and open the page, then check state, toasts, navigation and calls. The
 * figures live in the session and not in the page, so logouts, account switches and saved profile
 * changes are made on the store and read back through the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { serverCache } from '@/net/cache'
import { opened, setupApp } from '@tests/support/harness'
import type { Harness, Scripted } from '@tests/support/harness'
import { createMyCenterPage } from './page'
import { createLoginPage } from '@/pages/common/login/login/page'

const PATH = '/lawyer/my-center'
const login = (h: Harness) => h.store.login({ token: 'tk', mobile: '13800000001' })
const answer = (data: Record<string, unknown>) => ({ status: 'SUCCESS', msg: '', data })
const full = {
  name: '明远律师',
  lawyer: { name: '张明远', auth_flag: 2 },
  avatar: 'uploads/a.png',
  mobile: '13800000001',
  rmb_balance: 12.5,
  jf_balance: 0,
}

/** The centre opened signed in and loaded with `data`; `later` answers the loads after it, in turn. */
async function loaded(h: Harness, data: Record<string, unknown>, ...later: Scripted[]) {
  // The login and the scripted answer must be in place before the page opens, because onLoad
  // fetches only for a signed-in session.
  login(h)
  h.on(PATH, answer(data), ...later)
  return h.open(createMyCenterPage)
}

describe('my centre: loading', () => {
  it('loads at once when opened signed in, with the doubled slash path and an empty record', async () => {
    const h = setupApp()
    const page = await loaded(h, full)
    // The path's own leading slash follows the one after "v1", and both are kept in the address
    // that is sent.
    expect(h.platform.requests[0]!.url).toBe('https://api.test/v1//lawyer/my-center')
    expect(h.sent(PATH)).toEqual([{}])
    expect(page.state).toEqual({
      avatar: 'uploads/a.png',
      mobile: '13800000001',
      name: '明远律师',
      rmbBalance: '12.50',
      jfBalance: '0',
      auditFlag: 2,
      waiting: false,
    })
    expect(page.avatarUrl()).toBe('https://res.test/uploads/a.png')
  })

  it('shows "-" for both figures and makes no request when opened signed out', async () => {
    const h = setupApp()
    const page = opened(createMyCenterPage(h.ctx()))
    // The login check comes before the staleness check in onShow, and the unread count asks for
    // nothing either while signed out.
    page.onShow()
    await h.flush()
    expect(h.calls()).toEqual([])
    expect(page.state.rmbBalance).toBe('-')
    expect(page.state.jfBalance).toBe('-')
  })

  // One value feeds both figures. The balance is written with two decimals, so 1288.456 becomes
  // 1288.46, while the points lose their decimals, so 12.5 becomes 12. Text is accepted as a
  // number and null counts as zero.
  it.each([
    [0, '0.00', '0'],
    [12.5, '12.50', '12'],
    [1288.456, '1288.46', '1288'],
    ['7', '7.00', '7'],
    [null, '0.00', '0'],
  ])('writes the figure %j as the balance %s and the points %s', async (value, balance, points) => {
    const h = setupApp()
    const page = await loaded(h, { ...full, rmb_balance: value, jf_balance: value })
    expect(page.state.rmbBalance).toBe(balance)
    expect(page.state.jfBalance).toBe(points)
  })

  it.each([
    ['the name when present', { name: '明远律师', lawyer: { name: '张明远' } }, '明远律师'],
    ['the lawyer name when the name is empty', { name: '', lawyer: { name: '张明远' } }, '张明远'],
    ['the lawyer name when the name is absent', { lawyer: { name: '张明远' } }, '张明远'],
    ['"未设置" when both are empty', { name: '', lawyer: { name: '' } }, '未设置'],
    ['"未设置" when the lawyer record is missing', { name: null }, '未设置'],
  ])('names the lawyer by %s', async (_n, data, shown) => {
    const h = setupApp()
    const page = await loaded(h, data)
    // nameText adds only the last fallback, "未设置". The step from the name to the lawyer's name is
    // already taken in the account the session holds, which is all the page reads.
    expect(page.nameText()).toBe(shown)
  })

  it('shows the default head picture for an absent or null avatar', async () => {
    const h = setupApp()
    const page = await loaded(h, { ...full, avatar: null })
    expect(page.state.avatar).toBe('')
    expect(page.avatarUrl()).toBe('/static/images/icon_defaulthead.png')
  })

  // A failure status is still an answer, so getData shows its message. A dropped call and an HTTP
  // 500 show no toast, even though the 500's body says SUCCESS. In all three cases the returned
  // promise resolves, which is what lets the pull-down end.
  it.each([
    ['a failure status', { status: 'SYSTEM_ERROR', msg: '系统繁忙' }, [{ message: '系统繁忙' }]],
    ['no answer', 'drop' as const, []],
    ['HTTP 500', { http: { status: 500, headers: {}, body: '{"status":"SUCCESS"}' } }, []],
  ])('keeps every value on %s and stops the pull-down', async (_n, failure, toasts) => {
    const h = setupApp()
    const page = await loaded(h, full, failure)
    await page.onPullDownRefresh()
    expect(page.state.rmbBalance).toBe('12.50')
    expect(page.nameText()).toBe('明远律师')
    expect(h.toasts).toEqual(toasts)
  })

  it('says "未登录" on a pull-down while signed out, without a request', async () => {
    const h = setupApp()
    const page = createMyCenterPage(h.ctx())
    // The refusal returns before getData, so neither the waiting mark nor the loading counter is
    // touched.
    await page.onPullDownRefresh()
    expect(h.calls()).toEqual([])
    expect(h.toasts).toEqual([{ message: '未登录' }])
  })

  it('loads again when shown after the account changed elsewhere (a certification sent or its result tapped), once', async () => {
    const h = setupApp()
    const page = await loaded(h, full)
    // The centre was loaded on opening and nothing has changed it since, so this showing must not
    // ask for it again.
    page.onShow()
    await h.flush()
    // The unread count's first page goes with the first showing.
    expect(h.calls()).toEqual([PATH, 'message/list'])
    // Holding the answer keeps the reload in flight, so the showings below can overlap it.
    const held = h.hold(PATH)
    serverCache().current().invalidate(['account'])
    page.onShow()
    // The loading counter is at 1 here, so this showing does not start a second reload although
    // the first has not been answered.
    page.onShow()
    await held.release(answer(full))
    // With the answer in, the read is no longer stale and this showing asks for nothing.
    page.onShow()
    await h.flush()
    expect(h.calls()).toEqual([PATH, 'message/list', PATH])
    expect(page.state.name).toBe('明远律师')
  })

  it("drops the ended session's figures at a logout, with the profile", async () => {
    const h = setupApp()
    const page = await loaded(h, full)
    h.store.logout()
    // The flag loaded was 2, yet the text is the signed-out one because getAuthStatus looks at the
    // login before the flag.
    expect(page.getAuthStatus()).toBe('未认证')
    expect([page.state.rmbBalance, page.state.jfBalance, page.state.name]).toEqual(['-', '-', ''])
  })

  it('keeps what it loaded in the session, where a saved nickname or picture shows at once', async () => {
    const h = setupApp()
    const page = await loaded(h, full)
    expect(h.store.account).toMatchObject({ name: '明远律师', rmbBalance: '12.50', jfBalance: '0' })
    // These calls change only the session's account. The page's getters read it directly, so the
    // new name and picture appear while the call list still holds just the opening load.
    h.store.changeAccount({ nickname: '清和律师' })
    h.store.changeAccount({ avatar: 'uploads/b.png' })
    expect(page.nameText()).toBe('清和律师')
    expect(page.avatarUrl()).toBe('https://res.test/uploads/b.png')
    expect(h.calls()).toEqual([PATH])
  })

  it('does not keep an answer that arrives for a session that has ended', async () => {
    const h = setupApp()
    login(h)
    // The request must leave under the first token and stay unanswered while the session is
    // replaced. Its answer then belongs to the ended session, and keeping it would show one
    // lawyer's balance to the next.
    const held = h.hold(PATH)
    const page = opened(createMyCenterPage(h.ctx()))
    h.store.logout()
    h.store.login({ token: 'tk-2', mobile: '13800000003' })
    await held.release(answer(full))
    expect(h.store.account).toBeNull()
    expect(page.state.rmbBalance).toBe('-')
  })
})

describe('my centre: certification and VIP entries', () => {
  const APPLY = 'push /pages/my/auth/apply/apply'
  const LOGIN = 'push /pages/common/login/login'
  const VIP = 'push /pages/my/vip/home/home'

  // Columns are the flag, the status text, the navigation and toasts of the certification entry,
  // and the outcome of the VIP entry. The text 'VIP' marks a refusal with a toast, while the
  // constant VIP is the screen pushed, which happens for flag 2 alone. A missing flag behaves like
  // 0, and 3, which has no status text, leads nowhere and says nothing.
  it.each([
    [-1, '未认证', [APPLY], [], 'VIP'],
    [0, '未认证', [APPLY], [], 'VIP'],
    [1, '认证审核中', [], ['认证正在审核中'], 'VIP'],
    [2, '已认证', [], ['您已完成认证'], VIP],
    [10, '认证失败，请重新提交认证', [APPLY], [], 'VIP'],
    [3, '', [], [], 'VIP'],
    [undefined, '未认证', [APPLY], [], 'VIP'],
  ])('signed in with auth_flag %j: "%s"', async (flag, status, nav, toasts, vip) => {
    const h = setupApp()
    const page = await loaded(h, { ...full, lawyer: { name: '', auth_flag: flag } })
    expect(page.getAuthStatus()).toBe(status)
    page.goAuthPage()
    expect(h.nav).toEqual(nav)
    expect(h.toasts.map((t) => t.message)).toEqual(toasts)
    // The recorded lists are emptied in place, so the checks below see only what goVipBuy does.
    h.nav.length = 0
    h.toasts.length = 0
    page.goVipBuy()
    if (vip === 'VIP') {
      expect(h.nav).toEqual([])
      expect(h.toasts).toEqual([{ message: '请先完成认证后，再进行VIP服务' }])
    } else {
      expect(h.nav).toEqual([vip])
    }
  })

  it.each([-1, 0, 1, 2, 10, 3])(
    'signed out with a last loaded auth_flag %i: "未认证", one login screen',
    async (flag) => {
      const h = setupApp()
      const page = await loaded(h, { ...full, lawyer: { auth_flag: flag } })
      // Both entries test the login before the flag, so even an account loaded with flag 2 ends at
      // the login screen.
      h.store.logout()
      expect(page.getAuthStatus()).toBe('未认证')
      page.goAuthPage()
      expect(h.nav).toEqual([LOGIN])
      h.nav.length = 0
      page.goVipBuy()
      expect(h.nav).toEqual([LOGIN])
      expect(h.toasts).toEqual([])
    },
  )
})

describe('my centre: signed out, the certification and VIP entries', () => {
  it.each([
    ['certification', (p: ReturnType<typeof createMyCenterPage>) => p.goAuthPage()],
    ['VIP', (p: ReturnType<typeof createMyCenterPage>) => p.goVipBuy()],
  ])('%s: after the login the lawyer is back on the tab, which knows where it leads for them', async (_n, tap) => {
    // The login screen goes back after a delay, so the clock is faked and moved on by 1000 ms
    // instead of really waiting.
    vi.useFakeTimers()
    try {
      const h = setupApp()
      tap(createMyCenterPage(h.ctx()))
      h.on('member/login', answer({ token: 'tk', mobile: '13800000001' }))
      const { page } = h.screen(createLoginPage)
      Object.assign(page.state.form, { key: '13800000001', pwd: 'abc12345' })
      await page.doSubmit()
      await vi.advanceTimersByTimeAsync(1000)
      // The last step is a plain "back", not a push to the certification or VIP screen: the tapped
      // entry is not carried through the login.
      expect(h.nav).toEqual(['push /pages/common/login/login', 'back'])
    } finally {
      // Restored in finally, so a failed expectation cannot leave the fake clock running for later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('my centre: other entries', () => {
  // Each row opens its entry twice on one page, before and after a login. Settings and messages
  // pass the login flag and are sent to the login screen first; about, balance and points open
  // directly even when signed out.
  it.each([
    [
      'settings',
      (p: ReturnType<typeof createMyCenterPage>) => p.goPage('my/setting/home', true),
      'push /pages/common/login/login',
      'push /pages/my/setting/home',
    ],
    [
      'messages',
      (p: ReturnType<typeof createMyCenterPage>) => p.goPage('my/message/home/home', true),
      'push /pages/common/login/login',
      'push /pages/my/message/home/home',
    ],
    [
      'about',
      (p: ReturnType<typeof createMyCenterPage>) => p.goPage('my/about/about'),
      'push /pages/my/about/about',
      'push /pages/my/about/about',
    ],
    [
      'balance',
      (p: ReturnType<typeof createMyCenterPage>) => p.toBalance(),
      'push /pages/my/balance/home/home',
      'push /pages/my/balance/home/home',
    ],
    [
      'points',
      (p: ReturnType<typeof createMyCenterPage>) => p.toScore(),
      'push /pages/my/score/home/home',
      'push /pages/my/score/home/home',
    ],
    [
      'login',
      (p: ReturnType<typeof createMyCenterPage>) => p.toLogin(),
      'push /pages/common/login/login',
      'push /pages/common/login/login',
    ],
  ])('%s opens its screen (signed out → %s, signed in → %s)', (_n, open, signedOut, signedIn) => {
    const h = setupApp()
    const page = createMyCenterPage(h.ctx())
    open(page)
    login(h)
    open(page)
    expect(h.nav).toEqual([signedOut, signedIn])
  })
})

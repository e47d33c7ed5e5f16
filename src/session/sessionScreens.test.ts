/*
 * Opens the tabs and the reply screen against prepared platform answers and checks what a login or
 * logout leaves in their state. The tab cases run from one table, where `shown` picks the
 * session-dependent values out of a page's state so that the same assertions fit every tab. The
 * signed-out form they compare with comes from a second instance that is built but not opened. The
 * draft cases open the reply screen several times within one test, so what one visit keeps is what
 * the next one reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { opened, setupApp } from '@tests/support/harness'
import type { Harness } from '@tests/support/harness'
import { createConsultCentrePage } from '@/pages/consult/home/home/page'
import { createCustomerCenterPage } from '@/pages/customer/home/home/page'
import { createMyCenterPage } from '@/pages/my/home/home/page'
import { createReplyPage } from '@/pages/consult/detail/reply/reply/page'
import type { ScreenFactory } from '@/screen/lives'

let h: Harness
beforeEach(() => {
  h = setupApp()
})

const lawyer = { token: 'tok-1', mobile: '13800000001' }
/**
 * Differs from the number logged in with, so finding it among the shown values proves that the
 * tab's answer arrived and not merely that somebody is signed in.
 */
const secret = '13912345678'

// Each tab that shows a lawyer's own data, with the answer it loads and what it shows of it.
interface Tab {
  name: string
  create: ScreenFactory<{ state: object; onShow(): void }>
  path: string
  /** Asked as well the first time the tab is shown in a session. */
  alsoOnShow?: string[]
  data: Record<string, unknown>
  /**
   * Lists are serialised by the entries below, so a number nested inside a card is still found by
   * a plain text search.
   */
  shown(s: Record<string, unknown>): unknown[]
}

const tabs: Tab[] = [
  {
    name: 'consultation centre',
    create: createConsultCentrePage,
    path: 'lawyer/consult-center',
    data: { day_count: 3, month_count: 9, vip: 1, vip_time: 9e9, list: [{ id: 1, mobile: secret, content: '房屋' }] },
    shown: (s: Record<string, unknown>) => [s.todayCount, s.monthCount, s.vipStatus, JSON.stringify(s.list)],
  },
  {
    name: 'customer centre',
    create: createCustomerCenterPage,
    path: 'lawyer/customer-center',
    data: { day_count: 2, total_count: 5, list: [{ nickname: '王', mobile: secret }] },
    shown: (s: Record<string, unknown>) => [s.todayCount, s.totalCount, JSON.stringify(s.list)],
  },
  {
    name: 'my centre',
    create: createMyCenterPage,
    path: '/lawyer/my-center',
    alsoOnShow: ['message/list'],
    data: { name: '张律师', mobile: secret, avatar: 'a.png', rmb_balance: 12, jf_balance: 3, lawyer: { auth_flag: 2 } },
    shown: (s: Record<string, unknown>) => [s.name, s.mobile, s.avatar, s.rmbBalance, s.jfBalance, s.auditFlag],
  },
]

describe('session changes on the tabs', () => {
  it.each(tabs)("the $name drops the ended session's data at logout", async (tab) => {
    h.store.login(lawyer)
    h.on(tab.path, { status: 'SUCCESS', msg: '', data: tab.data })
    const { page } = h.screen(tab.create)
    // `shown` runs at once and yields plain values and serialised lists, so nothing the opened
    // page loads later can alter this expected form.
    const signedOut = tab.shown({ ...(tab.create(h.ctx()).state as Record<string, unknown>) })
    opened(page)
    await h.flush()
    // Without this check the comparison after the logout would also hold for a tab that had loaded
    // nothing.
    expect(JSON.stringify(tab.shown(page.state as Record<string, unknown>))).toContain(secret)

    h.store.logout()
    // There is no flush before this: the store announces the logout before `logout` returns, so
    // the data has to be gone by then.
    expect(tab.shown(page.state as Record<string, unknown>)).toEqual(signedOut)
  })

  it('an answer saying the session is over leaves every tab in its signed-out form', async () => {
    h.store.login(lawyer)
    const onScreen = tabs.map((tab) => {
      // Two answers in order: the opening load gets the data, the next load on the same path is
      // told that the session is over.
      h.on(tab.path, { status: 'SUCCESS', msg: '', data: tab.data }, { status: 'TOKEN_TIMEOUT', msg: '登录已过期' })
      const { page } = h.screen(tab.create)
      const signedOut = tab.shown({ ...(tab.create(h.ctx()).state as Record<string, unknown>) })
      opened(page)
      return { tab, page, signedOut }
    })
    await h.flush()
    for (const { tab, page } of onScreen)
      expect(JSON.stringify(tab.shown(page.state as Record<string, unknown>))).toContain(secret)

    // One tab's next load meets the expired session.
    await (onScreen[2]!.page as unknown as { onPullDownRefresh(): Promise<void> }).onPullDownRefresh()
    expect(h.store.hasLogin).toBe(false)
    // Just the third tab was refreshed. The first two got no expired answer of their own, so their
    // reset has to come from the session ending.
    for (const { tab, page, signedOut } of onScreen)
      expect(tab.shown(page.state as Record<string, unknown>)).toEqual(signedOut)
    // One message, although three open tabs lose their session together.
    expect(h.toasts).toEqual([{ message: '登录已过期，请重新登录' }])
  })

  it.each(tabs)('the $name loads for a new lawyer the next time it is shown, once', async (tab) => {
    h.on(tab.path, { status: 'SUCCESS', msg: '', data: tab.data })
    const { page } = h.screen(tab.create)
    ;(page as { onCreate?: () => void }).onCreate?.()
    // Nobody is logged in yet, so creating the page must ask for nothing.
    expect(h.calls()).toEqual([])

    h.store.login(lawyer)
    page.onShow()
    // This second show comes before the first load has been flushed, so the exact call list below
    // also fails if a load under way is started again.
    page.onShow()
    await h.flush()
    expect(h.calls()).toEqual([...(tab.alsoOnShow ?? []), tab.path])
    expect(JSON.stringify(tab.shown(page.state as Record<string, unknown>))).toContain(secret)
  })
})

describe('reply drafts', () => {
  // The kept drafts are read asynchronously; without the flush an empty `desc` could just mean
  // that the read had not finished.
  async function openReply(id: string) {
    const opened = h.screen(createReplyPage)
    opened.page.onLoad({ id })
    await h.flush()
    return opened
  }

  it('keeps what was typed when the lawyer leaves, for that consultation only', async () => {
    const first = await openReply('7')
    first.page.state.desc = '第一段'
    first.leave()
    expect((await openReply('8')).page.state.desc).toBe('')
    const again = await openReply('7')
    expect(again.page.state.desc).toBe('第一段')
    // The restored text has three characters, so the count must follow a restored draft and not
    // just typing.
    expect(again.page.state.txtVal).toBe(3)
  })

  it('drops the draft once the reply is accepted', async () => {
    h.on('question/reply', { status: 'SUCCESS', msg: '', data: {} })
    const sent = await openReply('7')
    sent.page.state.desc = '已发送'
    await sent.page.doReply()
    // Leaving after the reply was accepted must not write the sent text back as a draft.
    sent.leave()
    expect((await openReply('7')).page.state.desc).toBe('')
  })

  it("keeps the draft through a logout for the lawyer's next login, and shows it to no other lawyer", async () => {
    // The first and third logins share id and number but not the token, so a draft tied to the
    // token would be lost; id 2 in between must see nothing of it.
    h.store.login({ token: 't1', id: 1, mobile: '13800000001' })
    const kept = await openReply('9')
    kept.page.state.desc = '未发送'
    kept.leave()
    // A draft's write waits for the first read of the kept ones, so this lets it reach the storage
    // before the session ends.
    await h.flush()
    h.store.logout()
    h.store.login({ token: 't2', id: 2, mobile: '13800000002' })
    expect((await openReply('9')).page.state.desc).toBe('')
    h.store.logout()
    h.store.login({ token: 't3', id: 1, mobile: '13800000001' })
    expect((await openReply('9')).page.state.desc).toBe('未发送')
  })

  it('keeps the draft when the reply is refused', async () => {
    h.on('question/reply', { status: 'FAIL', msg: '内容违规' })
    const refused = await openReply('7')
    refused.page.state.desc = '再改改'
    await refused.page.doReply()
    refused.leave()
    expect((await openReply('7')).page.state.desc).toBe('再改改')
  })
})
